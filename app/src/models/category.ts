import { colorForSlug, iconForSlug } from '../utils/icon_mapper';
import { asObject, readInt, readText, readTextOrNull } from './json';

export type CategoryIcon = ReturnType<typeof iconForSlug>;
export type CategoryColor = ReturnType<typeof colorForSlug>;

export interface CategoryFields {
  readonly id: number;
  readonly name: string;
  readonly icon: CategoryIcon;
  readonly color: CategoryColor;
}

const RECORD = 'CategoryModel';

/** A category of the directory, with the icon and colour its cards show. */
export class CategoryModel implements CategoryFields {
  readonly id: number;
  readonly name: string;
  readonly icon: CategoryIcon;
  readonly color: CategoryColor;

  constructor(fields: CategoryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.icon = fields.icon;
    this.color = fields.color;
    Object.freeze(this);
  }

  /** A category whose icon and colour come from the mapper's row for `iconKey`. */
  static withIconKey(id: number, name: string, iconKey: string): CategoryModel {
    return new CategoryModel({ id, name, icon: iconForSlug(iconKey), color: colorForSlug(iconKey) });
  }

  static fromJson(json: unknown): CategoryModel {
    const obj = asObject(json, RECORD);
    const id = readInt(obj, 'id', RECORD);
    const name = readText(obj, 'name', RECORD);
    readText(obj, 'slug', RECORD); // required by the service's contract, not used by the app
    // Icon and colour both follow "icon", never "slug".
    return CategoryModel.withIconKey(id, name, readTextOrNull(obj, 'icon', RECORD) ?? '');
  }
}
