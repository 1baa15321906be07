import { CategoryModel } from '../../models/category';
import { ListingModel } from '../../models/listing';
import { filterListings, searchListings } from '../listing_search';

const categories = [
  CategoryModel.fromJson({ id: 1, name: 'Électricité', slug: 'electricite', icon: 'bolt' }),
  CategoryModel.fromJson({ id: 2, name: 'Couture', slug: 'couture', icon: 'scissors', words: { fr: ['couturière', 'tailleur'], en: ['tailor'] } }),
];
const listing = (id: number, title: string, category: number, city: string, description = '') =>
  ListingModel.fromJson({ id, title, category, city, description }, categories);

const listings = [
  listing(1, 'Électricien Ndiaye', 1, 'Thiès', 'Dépannage rapide'),
  listing(2, 'Atelier Awa', 2, 'Dakar', 'Robes et boubous sur mesure'),
  listing(3, 'Fall Services', 1, 'Saint-Louis'),
];
const ids = (found: readonly ListingModel[]) => found.map((l) => l.id);

describe('searchListings', () => {
  it.each<[string, number[]]>([
    ['thies', [1]],
    ['ÉLECTRICIEN', [1]],
    ['electricite', [1, 3]], // the category's name
    ['depan', [1]], // the start of a word of the description
    ['boubou', [2]],
    ['saint louis', [3]],
    ['couturière', [2]], // a word of the category, not of the listing
    ['tail', [2]],
    ['tailor dakar', [2]],
    ['tailor thies', []],
    ['louis fall', [3]], // every word, in any order
    ['fall dakar', []],
    ['ndiaye thies', [1]],
    ['iaye', []], // inside a word is not a match
    ['  ', [1, 2, 3]], // no word at all keeps everything
    ['— !', [1, 2, 3]],
  ])('"%s" finds %p', (text, expected) => {
    expect(ids(searchListings(listings, text))).toEqual(expected);
  });
});

describe('filterListings', () => {
  it('applies the category and the search together, keeping the order', () => {
    expect(ids(filterListings(listings, 1, ''))).toEqual([1, 3]);
    expect(ids(filterListings(listings, 1, 'thi'))).toEqual([1]);
    expect(ids(filterListings(listings, 2, 'thi'))).toEqual([]);
    expect(ids(filterListings(listings, null, ''))).toEqual([1, 2, 3]);
  });
});
