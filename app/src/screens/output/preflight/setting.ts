/**
 * "打印前检查条码": whether symbols are decoded before a print or an export. On unless turned off;
 * stored beside the printer calibration.
 */
import { getFromDB, saveToDB } from '../../../store';

export const SCAN_SETTING_KEY = 'printScanCheck';
export const SCAN_SETTING_TEXT = '打印前检查条码';

let on = true;

export function scanCheckOn(): boolean {
  return on;
}

/** Reads the stored choice once at start; anything but false leaves the check on. */
export async function loadScanSetting(): Promise<boolean> {
  try {
    on = (await getFromDB(SCAN_SETTING_KEY)) !== false;
  } catch (error) {
    console.error('读取条码检查设置失败:', error);
  }
  return on;
}

export async function saveScanSetting(value: boolean): Promise<void> {
  await saveToDB(SCAN_SETTING_KEY, value);
  on = value;
}
