import type { ListingModel } from '../../models/listing';
import type { UserPosition } from './home_controller';

export type HomeMapProps = {
  /** The list already loaded: the map asks the service for nothing more. */
  listings: readonly ListingModel[];
  userPosition: UserPosition | null;
  distanceTo: (listing: ListingModel) => number | null;
  onOpen: (listing: ListingModel) => void;
};
