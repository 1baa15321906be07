import { ApiClient } from './api_client';
import { AuthService } from './auth_service';
import { ConnectivityService } from './connectivity_service';
import { FavoriteService } from './favorite_service';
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
      AppServices.emptyAll();
      AppServices.tokenStorage = new TokenStorage();
      AppServices.apiClient = new ApiClient(AppServices.tokenStorage);
      AppServices.auth = new AuthService(AppServices.apiClient, AppServices.tokenStorage);
      AppServices.repo = new TembarioRepository(AppServices.apiClient);
      AppServices.location = new LocationService();
      AppServices.localeService = new LocaleService();
      AppServices.connectivity = new ConnectivityService();
      AppServices.favorites = new FavoriteService();

      const { auth, repo, favorites, connectivity, apiClient } = AppServices;
      const notifications = NotificationService.instance;

      await auth.loadSession();
      await AppServices.localeService.load();
      await notifications.init();
      if (auth.currentUser) {
        await favorites.load(repo);
        await AppServices._registerFcmToken();
      }

      auth.addListener(AppServices._onAuthChanged);
      notifications.onTokenRefresh((token) => {
        if (auth.currentUser) void apiClient.registerFcmToken(token);
      });
      // A session remembered while offline comes back with the network.
      connectivity.addListener(() => {
        if (connectivity.isOnline && auth.hasPendingRestore) void auth.retryPendingRestore();
      });
    },

    async _registerFcmToken(): Promise<void> {
      const token = await NotificationService.instance.token;
      if (token) await AppServices.apiClient.registerFcmToken(token);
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
