import { Platform } from 'react-native';

import { baseName, contentTypeFor, type LocalFile } from './local_file';

/** One field of an upload; fields whose value is null or undefined are left out. */
export type MultipartField = readonly [name: string, value: string | number | LocalFile | null | undefined];

/**
 * An upload body with the fields in the given order. Numbers are sent in
 * their usual decimal writing; files as parts named after the file.
 */
export async function multipartBody(fields: readonly MultipartField[]): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (value === null || value === undefined) continue;
    if (typeof value === 'string' || typeof value === 'number') form.append(name, String(value));
    else if (Platform.OS === 'web') await appendPickedFile(form, name, value);
    else appendDeviceFile(form, name, value);
  }
  return form;
}

/** The phone's networking layer reads the file itself from this descriptor. */
function appendDeviceFile(form: FormData, field: string, file: LocalFile): void {
  const name = baseName(file.uri);
  const part = { uri: file.uri, name, type: contentTypeFor(name) };
  form.append(field, part as unknown as Blob);
}

/** In a browser the picked content is at hand (or behind its blob: URI). */
async function appendPickedFile(form: FormData, field: string, file: LocalFile): Promise<void> {
  const blob = file.file ?? (await (await fetch(file.uri)).blob());
  const pickedName = 'name' in blob && typeof blob.name === 'string' ? blob.name : '';
  const name = file.name || pickedName || baseName(file.uri);
  const type = file.mimeType || blob.type || contentTypeFor(name);
  form.append(field, blob.type === type ? blob : blob.slice(0, blob.size, type), name);
}
