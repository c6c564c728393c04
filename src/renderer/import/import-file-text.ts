// A movement file as the core reads it: UTF-8 text. The decoder drops the byte-order mark that some
// editors put first, so the core's JSON reader never sees it.
export async function readImportFile(file: Blob): Promise<string> {
  return new TextDecoder('utf-8').decode(await file.arrayBuffer());
}
