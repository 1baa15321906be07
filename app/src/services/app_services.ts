import { ApiClient } from './api_client';
import { LocaleService } from './locale_service';
import { TokenStorage } from './token_storage';
import { WriteOnceSlot } from './write_once_slot';

const slots = {
  tokenStorage: new WriteOnceSlot<TokenStorage>('tokenStorage'),
  apiClient: new WriteOnceSlot<ApiClient>('apiClient'),
  localeService: new WriteOnceSlot<LocaleService>('localeService'),
};

/** The process-wide services, built once in a fixed order by `init`. */
export class AppServices {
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

  static get localeService(): LocaleService {
    return slots.localeService.value;
  }
  static set localeService(value: LocaleService) {
    slots.localeService.value = value;
  }

  static async init(): Promise<void> {
    AppServices.tokenStorage = new TokenStorage();
    AppServices.apiClient = new ApiClient(AppServices.tokenStorage);
    AppServices.localeService = new LocaleService();

    await AppServices.localeService.load();
  }
}
