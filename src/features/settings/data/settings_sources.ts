/**
 * What the settings page reads and changes, gathered in one place so the page
 * depends on one module for the controllers of the other features.
 */
export { themeModeControllerProvider, type ThemeMode } from '../../../core/theme/theme_mode_controller';
export { mapStyleChoiceProvider, type MapStyleChoice } from '../../map_style/data/map_style_choice';
export { mapAppearanceModeProvider, type MapAppearanceMode } from '../../map_style/data/map_appearance';
export { notificationPreferencesProvider, triggerNotificationInit } from '../../notifications/data/notification_preferences';
export { updateAutoDownloadPrefProvider } from '../../support/data/update_download_controller';
export { accountActionsProvider } from '../../profile/data/account_actions';
export { activeGeoTopicProvider } from '../../notifications/data/notification_providers';
