import { appLinkSource } from './app_links';
import { notificationLinks } from '../notifications/notifications';
import type { LinkSource } from './link_source_types';

/** Every source of links that open the app, in the order their start-up links win. */
export const LINK_SOURCES: readonly LinkSource[] = [appLinkSource, notificationLinks];
