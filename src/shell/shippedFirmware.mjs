// The firmware image the app ships under public/assets/firmware/ for meters reached on their own
// access point (no internet there). The app and the script that writes the image read this.
export const shippedFirmware = Object.freeze({ version: 'i.91.063T2', fileName: 'firmware.bin' })
