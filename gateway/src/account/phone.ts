// Sign-in checks only the shape of a mobile number; the app tests the carriers' prefixes
// before it sends one.
export const isMobileNumber = (text: string): boolean => /^1\d{10}$/.test(text)

// The carriers' prefixes, as the app tests them: a contact number someone else will dial.
const ALLOTTED = /^(?:13[0-9]|14[014-9]|15[0-35-9]|16[25-7]|17[0-8]|18[0-9]|19[0-35-9])[0-9]{8}$/

export const isAllottedMobileNumber = (text: string): boolean => ALLOTTED.test(text)
