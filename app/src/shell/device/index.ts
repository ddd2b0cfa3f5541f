// The platform's device services as a phone browser offers them.
import { createMapContext } from '../map/registry'
import type { Device } from '../types'
import { setClipboardData } from './clipboard'
import { chooseImage } from './imagePicker/chooseImage'
import { getLocation } from './location'
import { openLocation } from './openLocation'
import { requestPayment } from './payment'
import { requestPermission } from './permission'
import { makePhoneCall } from './phoneCall'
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
    getLocation: () => getLocation(),
    requestPermission: (permission) => requestPermission(permission),
    // No page can open the browser's site settings; the phone's own shell does this.
    openAppSettings: () => {},
    openLocation: (place) => openLocation(place),
    requestPayment: (request) => requestPayment(request),
    makePhoneCall: (phoneNumber) => makePhoneCall(phoneNumber),
    setClipboardData: (text) => setClipboardData(text),
    chooseImage: (options) => chooseImage(options),
    createMapContext,
    // A browser has no tab bar of its own; the app draws its own.
    hideTabBar: () => {},
    closeSplash,
  }
}
