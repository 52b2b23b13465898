import type { PickedImage } from './formFile';

/** Browsers need the bytes: the picker's uri (a blob: or data: address) is read into a Blob. */
export async function appendFile(form: FormData, field: string, image: PickedImage): Promise<void> {
  const blob = await (await fetch(image.uri)).blob();
  form.append(field, blob.type === image.type ? blob : new Blob([blob], { type: image.type }), 'file');
}

export type { PickedImage };
