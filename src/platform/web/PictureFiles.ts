/**
 * Files the picture chooser handed out, known to the rest of the app by a path
 * (an object URL), as a phone platform knows them by a temporary file path.
 */
export class PictureFiles {
  private readonly byPath = new Map<string, File>()

  add(file: File): string {
    const path = URL.createObjectURL(file)
    this.byPath.set(path, file)
    return path
  }

  resolve(path: string): File | undefined {
    return this.byPath.get(path)
  }
}
