import { readPackageInfo } from '../../platform/package_info';
import { futureProvider } from '../providers/providers';

/** The installed app: version name and build number as the platform reports them. */
export class AppInfo {
  constructor(
    readonly version: string,
    readonly buildNumber: string,
  ) {}

  get versionLabel(): string {
    return this.buildNumber === '' ? this.version : `${this.version} (${this.buildNumber})`;
  }
}

export const appInfoProvider = futureProvider(async () => {
  const info = await readPackageInfo();
  return new AppInfo(info.version, info.buildNumber);
}, 'appInfoProvider');
