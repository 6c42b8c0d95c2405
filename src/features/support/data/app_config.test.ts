/*
 * Checks how the operators' two configuration documents turn into decisions in the app. Raw
 * release data goes through parseAppUpdateInfo; the result is compared with the installed build
 * and separately turned into a download by releaseFrom. The feature flags are joined with the
 * signed-in profile to switch the shade route. The provider tests build a store, put a hand-driven
 * stream behind lastGood and subscribe before they emit, because PushStream keeps no value for
 * late listeners.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../../config';
import { AsyncValue } from '../../../core/providers/async_value';
import { createAppStore, overrideWith, type Stream } from '../../../core/providers/providers';
import { AppInfo, appInfoProvider } from '../../../core/utils/app_info';
import { AppUser } from '../../auth/domain/app_user';
import { currentAppUserProvider } from '../../profile/data/user_repository';
import { lastGood } from './app_config_streams';
import { AppConfigFormatError, appUpdateAvailableProvider, availableUpdate, parseAppUpdateInfo, remoteVersionProvider, type AppUpdateInfo } from './app_update_service';
import { featureFlagsProvider, shadeRouteEnabledProvider, type FeatureFlags } from './feature_flags';
import { releaseFrom, sizeLabel } from './update_download_controller';

const MIB = 1048576;
/**
 * The two fields a release cannot do without. Cases spread this and override one field, so the
 * rest stays valid.
 */
const base = { latestVersion: '1.4.0', latestBuild: 57 };
/**
 * The non-null assertion holds only for data with a text version and a numeric build; for anything
 * else the parser returns null.
 */
const parsed = (data: Record<string, unknown>) => parseAppUpdateInfo(data)!;

describe('the release document', () => {
  it.each([
    { name: 'a fractional build is cut', data: { ...base, latestBuild: 57.9 }, installed: '57', offered: false },
    { name: 'a fractional build against an older install', data: { ...base, latestBuild: 57.9 }, installed: '56', offered: true },
    { name: 'a build stored as text', data: { ...base, latestBuild: '58' }, installed: '1', offered: false },
    { name: 'no version name', data: { latestBuild: 58 }, installed: '1', offered: false },
    { name: 'the same build', data: base, installed: '57', offered: false },
    // An installed build number that is no whole number offers nothing (not every release).
    { name: 'an empty installed build', data: base, installed: '', offered: false },
    { name: 'an installed build with a decimal point', data: base, installed: '56.5', offered: false },
    { name: 'an installed build in words', data: base, installed: 'dev', offered: false },
  ])('$name: offered $offered', ({ data, installed, offered }) => {
    // Two separate reasons lead to no offer. A build of '58' or a missing version makes the parser
    // return null, although installed build 1 would be older. Otherwise the numbers decide: 57.9
    // is cut to 57, so 56 < 57 offers it and 57 < 57 does not.
    expect(availableUpdate(installed, parseAppUpdateInfo(data)) !== null).toBe(offered);
  });

  it.each([
    { forceUpdate: true, forced: true },
    { forceUpdate: 'true', forced: false },
    { forceUpdate: 1, forced: false },
    { forceUpdate: undefined, forced: false },
  ])('forceUpdate $forceUpdate is forced: $forced', ({ forceUpdate, forced }) => {
    // The parser compares with === true, so text or a 1 never forces an update, and neither raises
    // an error as a mistyped optional field does.
    expect(parsed({ ...base, forceUpdate }).forceUpdate).toBe(forced);
  });

  it('turns a present optional field of another type into an error, and a missing document into none', () => {
    // Text that looks like a number is not converted: '123' is an error, not 123 bytes.
    expect(() => parseAppUpdateInfo({ ...base, apkSizeBytes: '123' })).toThrow(AppConfigFormatError);
    expect(() => parseAppUpdateInfo({ ...base, storeUrl: 5 })).toThrow(AppConfigFormatError);
    expect(parseAppUpdateInfo(undefined)).toBeNull();
    // 2.5 * MIB is exactly 2621440, so the added 0.7 is the only fraction and truncation removes
    // it.
    expect(parsed({ ...base, apkSizeBytes: 2.5 * MIB + 0.7 }).apkSizeBytes).toBe(2.5 * MIB);
  });
});

describe('the release as a download', () => {
  const release = (fields: Record<string, unknown>) => releaseFrom(parsed({ ...base, ...fields }));

  it('takes the notes trimmed, the checksum lower-cased and the default address without one of its own', () => {
    const r = release({ releaseNotes: '  \n ', apkSha256: 'ABCDEF01' })!;
    // Notes of nothing but white space end up empty rather than null.
    expect(r.notes).toBe('');
    expect(r.sha256).toBe('abcdef01');
    // No size was given: the parsed field is null, and the download reports it as 0.
    expect(r.sizeBytes).toBe(0);
    // The version from the document becomes part of the file name. The slash after "apk" is
    // written %2F because the object's whole path is a single segment of the address.
    expect(r.apkUrl).toBe(`${config.storageDownloadOrigin}/v0/b/${config.firebase.storageBucket}/o/apk%2Fsessilo-v1.4.0.apk?alt=media`);
    expect(release({ apkUrl: 'https://downloads.example/sessilo.apk' })!.apkUrl).toBe('https://downloads.example/sessilo.apk');
  });

  it.each([
    { name: 'an http address', fields: { apkUrl: 'http://downloads.example/sessilo.apk' } },
    { name: 'a script address', fields: { apkUrl: 'javascript:alert(1)' } },
    { name: 'no address at all', fields: { apkUrl: 'sessilo.apk' } },
    { name: 'a version with a path in it', fields: { latestVersion: '../../1.4' } },
    { name: 'a version with a space', fields: { latestVersion: '1.4 beta' } },
    { name: 'an overlong version', fields: { latestVersion: '1'.repeat(65) } },
  ])('is not offered for $name, while the update itself still is', ({ fields }) => {
    expect(release(fields)).toBeNull();
    // Refusing the download does not withdraw the update. availableUpdate looks only at the build,
    // and 1 < 57 holds in each row.
    expect(availableUpdate('1', parsed({ ...base, ...fields }))).not.toBeNull();
  });

  // Sizes round to the nearest whole unit of 1048576 bytes, with halves going up: 524288 bytes are
  // 0.5 and read 1 MB, one byte less reads 0 MB.
  it.each([
    [MIB - 1, '1 MB'],
    [MIB / 2, '1 MB'],
    [MIB / 2 - 1, '0 MB'],
    [1.5 * MIB, '2 MB'],
    [0, '0 MB'],
  ])('%d bytes read %s', (bytes, label) => {
    expect(sizeLabel(bytes)).toBe(label);
  });
});

/**
 * A stream driven by hand. It calls its listeners synchronously and stores nothing, so a value
 * emitted before anyone listens is lost.
 */
class PushStream<T> implements Stream<T> {
  private readonly listeners = new Set<{ onData: (v: T) => void; onError: (e: unknown) => void }>();
  listen(onData: (v: T) => void, onError: (e: unknown) => void) {
    // A new object per call keeps registrations apart in the set, so cancelling one leaves another
    // with the same callbacks in place.
    const l = { onData, onError };
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }
  emit(v: T) {
    for (const l of this.listeners) l.onData(v);
  }
  /**
   * An error does not end the stream: the listeners stay registered and receive later values,
   * which the update test relies on.
   */
  fail(e: unknown) {
    for (const l of this.listeners) l.onError(e);
  }
}

describe('the shade switch', () => {
  const user = (betaTester: boolean | undefined) => AppUser.fromJson({ uid: 'u1', displayName: 'Test', createdAt: new Date(0).toISOString(), betaTester });

  // The flag counts as on unless enabled is exactly false; a missing or mistyped entry does not
  // switch it off. The profile must be a beta tester's as well, so a flag that is on is not enough
  // by itself.
  it.each([
    { name: 'no features document, beta tester', flags: {}, beta: true, on: true },
    { name: 'shade switched off, beta tester', flags: { shadeRoute: { enabled: false } }, beta: true, on: false },
    { name: 'shade switched on, no beta flag', flags: { shadeRoute: { enabled: true } }, beta: undefined, on: false },
    { name: 'shadeRoute not a map, beta tester', flags: { shadeRoute: false }, beta: true, on: true },
    { name: 'enabled not a bool, beta tester', flags: { shadeRoute: { enabled: 'false' } }, beta: true, on: true },
  ])('$name: $on', ({ flags, beta, on }) => {
    const features = new PushStream<FeatureFlags>();
    const store = createAppStore([
      overrideWith(featureFlagsProvider.source, lastGood(features)),
      overrideWith(currentAppUserProvider.source, { initial: () => ({ value: user(beta) }), listen: () => () => undefined }),
    ]);
    // Must come before the emit below, so that a listener is there to receive the flags.
    store.sub(shadeRouteEnabledProvider, () => undefined);
    features.emit(flags);
    expect(store.get(shadeRouteEnabledProvider)).toBe(on);
    // A read failure later keeps the flags in effect.
    features.fail(new Error('permission-denied'));
    // lastGood hands the stream an error callback that does nothing, so the failure never reaches
    // the store.
    expect(store.get(shadeRouteEnabledProvider)).toBe(on);
  });

  it('is off while no profile is loaded', () => {
    // Empty flags would leave the route on for a beta tester, as the first row above shows. The
    // profile stream has no initial value and never emits, so the missing profile alone decides.
    const store = createAppStore([
      overrideWith(featureFlagsProvider.source, { initial: () => ({ value: {} }), listen: () => () => undefined }),
      overrideWith(currentAppUserProvider.source, { listen: () => () => undefined }),
    ]);
    expect(store.get(shadeRouteEnabledProvider)).toBe(false);
  });
});

describe('the available update', () => {
  it('follows the installed app and keeps the last good release through an unreadable one', async () => {
    const store = createAppStore([overrideWith(appInfoProvider.future, Promise.resolve(new AppInfo('1.3.0', '56')))]);
    const releases = new PushStream<AppUpdateInfo | null>();
    // The release stream the provider follows, with its errors dropped as in the app.
    store.set(remoteVersionProvider.source, lastGood(releases));
    store.sub(appUpdateAvailableProvider, () => undefined);
    // The app info arrives through a promise. A timer turn lets its callbacks run first; until
    // then the provider has no installed build and answers null.
    await new Promise((r) => setTimeout(r, 0));
    expect(AsyncValue.valueOf(store.get(appInfoProvider))?.buildNumber).toBe('56');
    releases.emit(parsed({ ...base, latestBuild: 57 }));
    expect(store.get(appUpdateAvailableProvider)?.latestBuild).toBe(57);
    releases.fail(new AppConfigFormatError('apkSizeBytes'));
    expect(store.get(appUpdateAvailableProvider)?.latestBuild).toBe(57);
    // Null is a value, not an error, so lastGood passes it on and the offer ends. This is how a
    // withdrawn release differs from an unreadable one.
    releases.emit(null);
    expect(store.get(appUpdateAvailableProvider)).toBeNull();
  });
});
