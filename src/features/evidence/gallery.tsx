import { push } from "../../navigation/stack";

/**
 * Opens the full-screen gallery on `images` at `index`, and resolves when it has been closed.
 * The gallery and its library load only when it is first opened.
 */
export async function openPhotos(images: readonly string[], index = 0): Promise<void> {
  const { PhotosScreen } = await import("./PhotosScreen");
  await push(() => <PhotosScreen images={images} index={index} />, { transition: "slide" });
}
