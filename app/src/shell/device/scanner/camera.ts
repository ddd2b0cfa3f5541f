// The rear camera's video stream.

export async function openRearCamera(): Promise<MediaStream> {
  const media = globalThis.navigator?.mediaDevices
  // Absent outside secure (https) pages and on browsers without camera access.
  if (!media?.getUserMedia) throw new Error('camera access is not available')
  return media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
}

export function stopStream(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop())
}
