import { ApiClient } from './api_client';
import { AuthService } from './auth_service';
import { ConnectivityService } from './connectivity_service';
import { FavoriteService } from './favorite_service';
import { LocaleService } from './locale_service';
import { LocationService } from './location_service';
import { NotificationService } from './notification_service';
import { TembarioRepository } from './repository';
import { TokenStorage } from './token_storage';
import { WriteOnceSlot } from './write_once_slot';

const freshSlots = () => ({
  tokenStorage: new WriteOnceSlot<TokenStorage>('tokenStorage'),
  apiClient: new WriteOnceSlot<ApiClient>('apiClient'),
  auth: new WriteOnceSlot<AuthService>('auth'),
  repo: new WriteOnceSlot<TembarioRepository>('repo'),
  location: new WriteOnceSlot<LocationService>('location'),
  localeService: new WriteOnceSlot<LocaleService>('localeService'),
  connectivity: new WriteOnceSlot<ConnectivityService>('connectivity'),
  favorites: new WriteOnceSlot<FavoriteService>('favorites'),
});
let slots = freshSlots();

/** The process-wide services, built once in a fixed order by `init`. */
export class AppServices {
  /** The connectivity service if start-up got as far as building it; the failed start-up's view reads it. */
  static get builtConnectivity(): ConnectivityService | undefined {
    return slots.connectivity.filledValue;
  }

  static get tokenStorage(): TokenStorage {
    return slots.tokenStorage.value;
  }
  static set tokenStorage(value: TokenStorage) {
    slots.tokenStorage.value = value;
  }

  static get apiClient(): ApiClient {
    return slots.apiClient.value;
  }
  static set apiClient(value: ApiClient) {
    slots.apiClient.value = value;
  }

  static get auth(): AuthService {
    return slots.auth.value;
  }
  static set auth(value: AuthService) {
    slots.auth.value = value;
  }

  static get repo(): TembarioRepository {
    return slots.repo.value;
  }
  static set repo(value: TembarioRepository) {
    slots.repo.value = value;
  }

  static get location(): LocationService {
    return slots.location.value;
  }
  static set location(value: LocationService) {
    slots.location.value = value;
  }

  static get localeService(): LocaleService {
    return slots.localeService.value;
  }
  static set localeService(value: LocaleService) {
    slots.localeService.value = value;
  }

  static get connectivity(): ConnectivityService {
    return slots.connectivity.value;
  }
  static set connectivity(value: ConnectivityService) {
    slots.connectivity.value = value;
  }

  static get favorites(): FavoriteService {
    return slots.favorites.value;
  }
  static set favorites(value: FavoriteService) {
    slots.favorites.value = value;
  }

  /**
   * Builds the registry. A retry after a failed start-up builds it again from
   * empty slots, releasing what the failed attempt had started.
   */
  static async init(): Promise<void> {
    slots.connectivity.filledValue?.dispose();
    slots = freshSlots();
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
  }

  static async _registerFcmToken(): Promise<void> {
    const token = await NotificationService.instance.token;
    if (token) await AppServices.apiClient.registerFcmToken(token);
  }

  static _onAuthChanged(this: void): void {
    if (!AppServices.auth.currentUser) {
      AppServices.favorites.clear();
      return;
    }
    void AppServices.favorites.load(AppServices.repo);
    void AppServices._registerFcmToken();
  }
}
