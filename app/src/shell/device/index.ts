// The platform's device services as a phone browser offers them.
import { createMapContext } from '../map/registry'
import type { Device } from '../types'
import { setClipboardData } from './clipboard'
import { chooseImage } from './imagePicker/chooseImage'
import { getLocation } from './location'
import { openLocation } from './openLocation'
import { requestPermission } from './permission'
import { makePhoneCall } from './phoneCall'
import { previewImage } from './previewImage'
import { sendRequest } from './request'
import { scanCode } from './scanner/scanCode'
import { closeSplash } from './splash'
import { createStorage } from './storage'
import { readSystemInfo } from './systemInfo'

// Few pages pay or upload: those parts load when first asked for, off the start path.
const loadPayment = () => import('./payment')
const loadUpload = () => import('./upload')

export function createBrowserDevice(): Device {
  return {
    storage: createStorage(),
    systemInfo: readSystemInfo,
    request: (options) => sendRequest(options),
    uploadFile: (options) => loadUpload().then((upload) => upload.uploadFile(options)),
    scanCode,
    previewImage,
    getLocation: () => getLocation(),
    requestPermission: (permission) => requestPermission(permission),
    // No page can open the browser's site settings; the phone's own shell does this.
    openAppSettings: () => {},
    openLocation: (place) => openLocation(place),
    requestPayment: (request) => loadPayment().then((payment) => payment.requestPayment(request)),
    makePhoneCall: (phoneNumber) => makePhoneCall(phoneNumber),
    setClipboardData: (text) => setClipboardData(text),
    chooseImage: (options) => chooseImage(options),
    createMapContext,
    // A browser has no tab bar of its own; the app draws its own.
    hideTabBar: () => {},
    closeSplash,
  }
}
