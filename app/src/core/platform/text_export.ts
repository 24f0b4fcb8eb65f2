import type { ExportText } from './text_export_types';

export type { ExportText } from './text_export_types';

/** The browser's download of a file made in the page. */
export const exportText: ExportText = (fileName, mimeType, text) => {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  // The download has taken the data by the time the click returns.
  URL.revokeObjectURL(url);
  return Promise.resolve();
};
