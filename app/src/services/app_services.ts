import { getLocales } from 'expo-localization';

import { resolveLanguage } from '../l10n/language';
import { ApiClient, type PushLanguage } from './api_client';
import { AuthService } from './auth_service';
import { ConnectivityService } from './connectivity_service';
import { FavoriteService } from './favorite_service';
import { ListingEventLog, type ListingEventKind } from './listing_events';
import { LocaleService } from './locale_service';
import { LocationService } from './location_service';
import { NotificationService } from './notification_service';
import { TembarioRepository } from './repository';
import { TokenStorage } from './token_storage';
import { slot, writeOnceRegistry } from './write_once_slot';

/** The process-wide services, built once per start in a fixed order by `init`. */
export const AppServices = writeOnceRegistry(
  'AppServices',
  {
    tokenStorage: slot<TokenStorage>(),
    apiClient: slot<ApiClient>(),
    auth: slot<AuthService>(),
    repo: slot<TembarioRepository>(),
    location: slot<LocationService>(),
    localeService: slot<LocaleService>(),
    connectivity: slot<ConnectivityService>(),
    favorites: slot<FavoriteService>(),
    listingEvents: slot<ListingEventLog>(),
  },
  {
    /** The connectivity service if start-up got as far as building it; the failed start-up's view reads it. */
    get builtConnectivity(): ConnectivityService | undefined {
      return AppServices.filledValue('connectivity');
    },

    /**
     * Builds the registry. A retry after a failed start-up builds it again from
     * empty slots, releasing what the failed attempt had started.
     */
    async init(): Promise<void> {
      AppServices.filledValue('connectivity')?.dispose();
      AppServices.filledValue('listingEvents')?.dispose();
      AppServices.emptyAll();
      AppServices.tokenStorage = new TokenStorage();
      AppServices.apiClient = new ApiClient(AppServices.tokenStorage);
      AppServices.auth = new AuthService(AppServices.apiClient, AppServices.tokenStorage, () => NotificationService.instance.deviceToken);
      AppServices.repo = new TembarioRepository(AppServices.apiClient);
      AppServices.location = new LocationService();
      AppServices.localeService = new LocaleService();
      AppServices.connectivity = new ConnectivityService();
      AppServices.apiClient.followNetwork(AppServices.connectivity);
      AppServices.favorites = new FavoriteService();
      AppServices.listingEvents = new ListingEventLog(
        (batch) => AppServices.apiClient.sendListingEvents(batch),
        () => AppServices.connectivity.isOnline,
      );

      const { auth, repo, favorites, connectivity, apiClient } = AppServices;
      const notifications = NotificationService.instance;

      void AppServices.listingEvents.load();
      await auth.loadSession();
      await AppServices.localeService.load();
      await notifications.init();
      if (auth.currentUser) {
        await favorites.load(repo);
        await AppServices._registerFcmToken();
      }

      auth.addListener(AppServices._onAuthChanged);
      notifications.onTokenRefresh((token) => {
        if (auth.currentUser) void apiClient.registerFcmToken(token, AppServices.pushLanguage());
      });
      // Notifications are written in the app's language: a new choice goes with the token.
      AppServices.localeService.addListener(() => {
        if (auth.currentUser) void AppServices._registerFcmToken();
      });
      // A session remembered while offline comes back with the network.
      connectivity.addListener(() => {
        if (connectivity.isOnline && auth.hasPendingRestore) void auth.retryPendingRestore();
        if (connectivity.isOnline) void AppServices.listingEvents.flush();
      });
    },

    async _registerFcmToken(): Promise<void> {
      const notifications = NotificationService.instance;
      const language = AppServices.pushLanguage();
      const token = await notifications.token;
      if (token) await AppServices.apiClient.registerFcmToken(token, language);
      await notifications.registerExisting(AppServices.apiClient, language);
    },

    /** Notes what someone did with a listing; before start-up built the log (or in a page shown alone) it is not noted. */
    recordListingEvent(listing: number | null, kind: ListingEventKind): void {
      AppServices.filledValue('listingEvents')?.record(listing, kind);
    },

    /** The language the app shows, which its notifications are written in too. */
    pushLanguage(): PushLanguage {
      return resolveLanguage(AppServices.localeService.locale, getLocales().map((l) => l.languageTag));
    },

    _onAuthChanged(this: void): void {
      if (!AppServices.auth.currentUser) {
        AppServices.favorites.clear();
        return;
      }
      void AppServices.favorites.load(AppServices.repo);
      void AppServices._registerFcmToken();
    },
  },
);
