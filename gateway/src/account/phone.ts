// The gateway checks only the shape of a mobile number; the app tests the carriers' prefixes
// before it sends one.
export const isMobileNumber = (text: string): boolean => /^1\d{10}$/.test(text)
