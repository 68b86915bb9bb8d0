import type { PhotoAsset } from '../../../services/photo';
import type { PickedFile } from '../../../store';

const orDash = (value: string | null | undefined) => (value ? value : '-');

/** A picked photo as the working record keeps it; a missing detail reads as "-". */
export function pickedFileOf(id: number, asset: Partial<PhotoAsset>): PickedFile {
  return {
    id,
    name: orDash(asset.fileName),
    type: orDash(asset.mimeType),
    uri: orDash(asset.uri),
  };
}
