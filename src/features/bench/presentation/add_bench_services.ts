/** What the add screen takes from the device, as providers so that tests can put fakes in. */
import { provider } from '../../../core/providers/providers';
import { platformImagePicker, type ImagePicker } from '../../../platform/image_picker';
import { captureCompassBearing } from '../data/compass_bearing';
import { readGpsFromExif, type PhotoLocation } from '../data/photo_location';

export const addBenchImagePickerProvider = provider<ImagePicker>(() => platformImagePicker(), 'addBenchImagePickerProvider');
export const addBenchCompassProvider = provider<() => Promise<number | null>>(() => () => captureCompassBearing(), 'addBenchCompassProvider');
export const addBenchExifReaderProvider = provider<(original: Blob) => Promise<PhotoLocation | null>>(() => readGpsFromExif, 'addBenchExifReaderProvider');
/** The no-bench hint's wait between reads. */
export const noBenchHintIntervalProvider = provider<number>(() => 2000, 'noBenchHintIntervalProvider');
