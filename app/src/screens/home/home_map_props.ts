import type { ListingModel } from '../../models/listing';
import type { MapArea } from '../../models/map_area';
import type { UserPosition } from './home_controller';

export type HomeMapProps = {
  /** The list already loaded: the map asks the service for nothing more. */
  listings: readonly ListingModel[];
  userPosition: UserPosition | null;
  distanceTo: (listing: ListingModel) => number | null;
  onOpen: (listing: ListingModel) => void;
  /** The list is narrowed to the box last searched: the map then keeps its view. */
  area: MapArea | null;
  onSearchArea: (area: MapArea) => void;
};
