import { AppServices } from '../src/services/app_services';
import { ApiClient } from '../src/services/api_client';
import { AuthService } from '../src/services/auth_service';
import { TembarioRepository } from '../src/services/repository';
import { TokenStorage } from '../src/services/token_storage';
import { MemoryEncryptedStore } from './memory_encrypted_store';

/**
 * Fills the registry's session slots (token storage, REST client, auth,
 * repository) for the service at `apiBaseUrl`, as start-up would; each Jest
 * file has its own registry. Returns the REST client.
 */
export function fillSessionServices(apiBaseUrl: string): ApiClient {
  AppServices.tokenStorage = new TokenStorage(new MemoryEncryptedStore());
  const api = new ApiClient(AppServices.tokenStorage, apiBaseUrl);
  AppServices.apiClient = api;
  AppServices.auth = new AuthService(api, AppServices.tokenStorage);
  AppServices.repo = new TembarioRepository(api);
  return api;
}
