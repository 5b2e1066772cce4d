/*
 * Provides two ways to read a whole file into memory: the file's own promise method, and a
 * FileReader whose load, error and abort events are turned into one promise.
 */
import type { ImportReaders } from './importAdapters';
import { IMPORT_TEXT } from './importRules';

function readWithFileReader(file: File): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      // The result is typed as possibly text or null, so anything but a buffer is rejected.
      if (reader.result instanceof ArrayBuffer) resolve(reader.result);
      else reject(new Error(IMPORT_TEXT.readerNoData));
    };
    reader.onerror = () => reject(new Error(reader.error?.message || IMPORT_TEXT.readerFailed));
    reader.onabort = () => reject(new Error(IMPORT_TEXT.readerCancelled));
    reader.readAsArrayBuffer(file);
  });
}

export const browserReaders: ImportReaders = {
  readWhole: (file) => file.arrayBuffer(),
  readWithFileReader,
};
