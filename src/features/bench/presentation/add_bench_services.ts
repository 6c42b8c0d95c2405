/** What the add screen takes from a photo and how often it hints, as providers so that tests can put fakes in. */
import { provider } from '../../../core/providers/providers';
import { readGpsFromExif, type PhotoLocation } from '../data/photo_location';

export const addBenchExifReaderProvider = provider<(original: Blob) => Promise<PhotoLocation | null>>(() => readGpsFromExif, 'addBenchExifReaderProvider');
/** The no-bench hint's wait between reads. */
export const noBenchHintIntervalProvider = provider<number>(() => 2000, 'noBenchHintIntervalProvider');
