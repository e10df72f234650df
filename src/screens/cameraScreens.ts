// The scanner and the photo check both hold the camera: fetched as one chunk, the camera code is
// no module two chunks share, which the web build would load with the first screen.
export { PhotoCheckScreen } from './photoCheck/PhotoCheckScreen';
export { ScannerScreen } from './scanner/ScannerScreen';
