/** The size a data file may have, checked in the page before the file is read (no parser needed here). */
export const MAX_DATA_FILE_BYTES = 64 * 1048576;
export const FILE_TOO_LARGE_MESSAGE = `数据文件过大：超过 ${MAX_DATA_FILE_BYTES / 1048576} MB，请分成几个文件打印`;
