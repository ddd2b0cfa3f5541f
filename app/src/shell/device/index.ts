// The platform's device services as a phone browser offers them.
import type { Device } from '../types'
import { previewImage } from './previewImage'
import { sendRequest } from './request'
import { scanCode } from './scanner/scanCode'
import { closeSplash } from './splash'
import { createStorage } from './storage'
import { readSystemInfo } from './systemInfo'
import { uploadFile } from './upload'

export function createBrowserDevice(): Device {
  return {
    storage: createStorage(),
    systemInfo: readSystemInfo,
    request: (options) => sendRequest(options),
    uploadFile: (options) => uploadFile(options),
    scanCode,
    previewImage,
    // A browser has no tab bar of its own; the app draws its own.
    hideTabBar: () => {},
    closeSplash,
  }
}
