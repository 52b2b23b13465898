/** A picked image as the image picker answers it. */
export interface PickedImage {
  uri: string;
  type: string;
}

/** Adds an image file to a multipart form: React Native's FormData streams it from its uri. */
export async function appendFile(form: FormData, field: string, image: PickedImage): Promise<void> {
  const file = { uri: image.uri, type: image.type, name: 'file' };
  // React Native's FormData takes a {uri, type, name} file, which its DOM typing knows only as a Blob.
  form.append(field, file as unknown as Blob);
}
