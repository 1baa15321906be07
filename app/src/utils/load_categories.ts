import type { CategoryModel } from '../models/category';
import type { TembarioRepository } from '../services/repository';

/**
 * The service's category list, or, when it cannot be had, the one of an
 * earlier visit, so that an offline start can still show its cached data.
 * Null when there is neither.
 */
export async function loadCategories(repo: Pick<TembarioRepository, 'getCategories' | 'savedCategories'>): Promise<readonly CategoryModel[] | null> {
  try {
    return await repo.getCategories();
  } catch {
    return repo.savedCategories();
  }
}
