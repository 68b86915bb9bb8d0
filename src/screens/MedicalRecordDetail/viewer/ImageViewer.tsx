// Full-screen photo viewer on the phone: the platform viewer with pinch zoom and swipe to close.
import ImageView from 'react-native-image-viewing';

import type { ImageViewerProps } from './types';

export default function ImageViewer(props: ImageViewerProps) {
  return <ImageView {...props} />;
}
