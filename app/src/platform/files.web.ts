/** The web build keeps no chapter files, so there is no folder to delete. */
export async function deleteBookCache(_bookId: number | string): Promise<void> {
  // Nothing stored.
}

export async function deleteChapterCache(): Promise<void> {
  // Nothing stored.
}
