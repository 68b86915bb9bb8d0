// File parts of multipart bodies. React Native's FormData takes a `{ uri, name, type }`
// record and streams the file itself; the browser's FormData needs the file's bytes.
import { Platform } from 'react-native';

export type FilePart = { uri: string; name: string; type: string };

/** Appends one file part under `field`, the same way on every platform. */
export async function appendFile(form: FormData, field: string, file: FilePart): Promise<void> {
  if (Platform.OS === 'web') {
    // A picked photo on the web is a blob: or data: address; read it back into a Blob.
    const response = await fetch(file.uri);
    if (!response.ok) throw new Error(`Cannot read the file ${file.name}`);
    const blob = await response.blob();
    const typed =
      file.type && blob.type !== file.type ? new Blob([blob], { type: file.type }) : blob;
    form.append(field, typed, file.name);
    return;
  }
  // The native FormData reads the file from the uri when the request is sent.
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
