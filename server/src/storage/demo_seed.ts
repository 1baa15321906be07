/*
 * Fills an empty database with a sample marketplace of users, categories, listings, payments and
 * reviews, and can add large numbers of plain listings for a benchmark. The demo run builds its
 * listings in memory from fixed tables and a seeded generator, saves their pictures, then writes
 * the rows in one transaction that gives up if the database turns out to be filled already. User,
 * category and listing ids are derived from table positions, index plus one, so the order of those
 * tables is part of the data. The random draws form one sequence per run, so adding, removing or
 * moving a draw changes whatever is generated after it. The bulk function relies on users and
 * categories that already exist.
 */
import { type Db, sql } from './db.ts';
import type { Settings } from '../config.ts';
import { hashPassword } from '../auth/credentials.ts';
import { mediaStoreFor } from '../media/store.ts';
import { demoCoverPng } from '../media/demo_covers.ts';

/**
 * Demo data written on first start into an empty database.
 * Deterministic: the same ids, texts, numbers and pictures each time; only dates are relative
 * to the moment of seeding (so published listings are never already expired).
 */

export interface DemoSummary {
  /**
   * Lists just the three demo_ accounts. The pro_ and client_ users are seeded with the same
   * password but are left out here.
   */
  accounts: { username: string; password: string; role: string }[];
  /**
   * Counts the fixtures and the generated listings together: 18 + 54 = 72 with the present tables.
   */
  listings: number;
}

/**
 * One row in either table is enough to make this false, so a database that has users but no
 * categories is left alone. The users are counted only when the categories table is empty.
 */
export async function isEmptyDatabase(db: Db): Promise<boolean> {
  // Number() is there because some drivers return COUNT as a string or a bigint, and a strict
  // comparison of those with 0 would be false even for an empty table.
  return Number(await db.value(sql`SELECT COUNT(*) FROM categories`)) === 0
    && Number(await db.value(sql`SELECT COUNT(*) FROM users`)) === 0;
}

/** Why staff rejected the demo's rejected listing. */
const REJECTION_REASON = 'Photos et description insuffisantes : décrivez vos bijoux et leurs prix.';

/** The app's category icon keys, in the order of its icon table, with French and English names. */
export const DEMO_CATEGORIES: [icon: string, slug: string, name: string, colour: number, nameEn: string][] = [
  ['plumbing', 'plomberie', 'Plomberie', 0x2e93f0, 'Plumbing'],
  ['bolt', 'electricite', 'Électricité', 0xf5a623, 'Electrical work'],
  ['hammer', 'menuiserie', 'Menuiserie', 0x8d6e63, 'Carpentry'],
  ['brick', 'maconnerie', 'Maçonnerie', 0xe8633c, 'Masonry'],
  ['scissors', 'couture', 'Couture', 0xec4899, 'Tailoring'],
  ['scissors-cut', 'coiffure-beaute', 'Coiffure & beauté', 0x9c5ce0, 'Hair & beauty'],
  ['car-wrench', 'mecanique-auto', 'Mécanique auto', 0x607d8b, 'Car repair'],
  ['paint-roller', 'peinture', 'Peinture', 0x1fa39a, 'Painting'],
  ['shopping-basket', 'alimentation', 'Alimentation', 0x5bb85c, 'Groceries'],
  ['shirt', 'mode-vetements', 'Mode & vêtements', 0x5c6bc0, 'Fashion & clothing'],
  ['utensils', 'restauration', 'Restauration', 0xef5350, 'Restaurants'],
  ['smartphone', 'telephonie-electronique', 'Téléphonie & électronique', 0x26c6da, 'Phones & electronics'],
  ['other', 'autres-services', 'Autres services', 0x9e9e9e, 'Other services'],
];
/**
 * The words people use for each demo category besides its name, by slug: the person (both forms),
 * the activity, common synonyms, in French and English.
 */
export const DEMO_CATEGORY_WORDS: Record<string, { fr: string[]; en: string[] }> = {
  plomberie: { fr: ['plombier', 'plombière', 'sanitaire', 'robinetterie'], en: ['plumber', 'plumbing'] },
  electricite: { fr: ['électricien', 'électricienne', 'installation électrique'], en: ['electrician', 'electricity', 'electrical'] },
  menuiserie: { fr: ['menuisier', 'menuisière', 'ébéniste', 'charpentier'], en: ['carpenter', 'carpentry', 'joiner', 'woodwork'] },
  maconnerie: { fr: ['maçon', 'maçonne', 'bâtiment', 'carreleur'], en: ['mason', 'masonry', 'bricklayer', 'builder'] },
  couture: { fr: ['couturier', 'couturière', 'tailleur', 'retouches'], en: ['tailor', 'seamstress', 'dressmaker', 'sewing'] },
  'coiffure-beaute': { fr: ['coiffeur', 'coiffeuse', 'esthéticienne', 'barbier', 'tresses'], en: ['hairdresser', 'hairdressing', 'barber', 'beauty salon'] },
  'mecanique-auto': { fr: ['mécanicien', 'mécanicienne', 'garagiste', 'garage'], en: ['mechanic', 'car repair'] },
  peinture: { fr: ['peintre', 'peintre en bâtiment'], en: ['painter', 'painting', 'decorator'] },
  alimentation: { fr: ['épicerie', 'épicier', 'épicière', 'boulangerie', 'boulanger', 'boulangère'], en: ['grocery', 'grocer', 'bakery', 'baker'] },
  'mode-vetements': { fr: ['vêtements', 'habits', 'prêt-à-porter', 'chaussures', 'friperie'], en: ['clothes', 'clothing', 'fashion', 'shoes'] },
  restauration: { fr: ['restaurant', 'gargote', 'traiteur', 'dibiterie', 'cuisinier', 'cuisinière'], en: ['restaurant', 'catering', 'caterer', 'cook'] },
  'telephonie-electronique': { fr: ['réparateur de téléphones', 'téléphone portable', 'réparation de téléphones'], en: ['phone repair', 'mobile phone', 'electronics'] },
  'autres-services': { fr: ['pressing', 'nettoyage', 'services divers'], en: ['cleaning', 'laundry', 'dry cleaning'] },
};
/**
 * Maps an icon key to its category id, which is the position in DEMO_CATEGORIES plus one: plumbing
 * is 1, bolt is 2, other is 13. The category inserts number their rows the same way, so both must
 * change together. Moving an entry renumbers the categories after it.
 */
const CAT = Object.fromEntries(DEMO_CATEGORIES.map(([icon], i) => [icon, i + 1])) as Record<string, number>;

/**
 * The coordinates are city centres around which listings are scattered. The key order matters
 * because generated listings pick their city by index, and each name must stay spelled exactly as
 * the fixtures write it, since it is also the lookup key for region and position.
 */
export const DEMO_CITIES: Record<string, { region: string; lat: number; lon: number; areas: string[] }> = {
  Dakar: { region: 'Dakar', lat: 14.6928, lon: -17.4467, areas: ['Médina', 'Plateau', 'Grand Yoff', 'Parcelles Assainies', 'Ouakam', 'Liberté 6', 'HLM', 'Sacré-Cœur'] },
  Pikine: { region: 'Dakar', lat: 14.7549, lon: -17.39, areas: ['Pikine Est', 'Thiaroye', 'Guinaw Rail', 'Icotaf'] },
  Rufisque: { region: 'Dakar', lat: 14.7167, lon: -17.2667, areas: ['Keury Souf', 'Colobane', 'Diokoul'] },
  'Thiès': { region: 'Thiès', lat: 14.791, lon: -16.9359, areas: ['Randoulène', 'Médina Fall', 'Grand Thiès', 'Cité Ballabey'] },
  'Saint-Louis': { region: 'Saint-Louis', lat: 16.0179, lon: -16.4896, areas: ['Île Nord', 'Sor', 'Guet Ndar', 'Pikine Saint-Louis'] },
  Mbour: { region: 'Thiès', lat: 14.42, lon: -16.964, areas: ['Grand Mbour', 'Saly', 'Thiocé'] },
  Kaolack: { region: 'Kaolack', lat: 14.1652, lon: -16.0726, areas: ['Médina Baye', 'Léona', 'Kasnack'] },
  Ziguinchor: { region: 'Ziguinchor', lat: 12.5681, lon: -16.2719, areas: ['Boucotte', 'Lyndiane', 'Escale'] },
  Touba: { region: 'Diourbel', lat: 14.85, lon: -15.8833, areas: ['Darou Marnane', 'Ndamatou', 'Guédé'] },
};

/**
 * Days are keyed mon to sun with 'HH:MM' times. Null for a day means closed that day, while null
 * for the whole value means that no hours are given at all.
 */
type Hours = Record<string, { open: string; close: string } | null> | null;
const h = (open: string, close: string) => ({ open, close });
const WEEKDAYS_SAT: Hours = { mon: h('08:00', '18:00'), tue: h('08:00', '18:00'), wed: h('08:00', '18:00'), thu: h('08:00', '18:00'), fri: h('08:00', '18:00'), sat: h('08:00', '13:00'), sun: null };
/**
 * Open around the clock is written as 00:00 to 23:59 on each of the seven days; there is no
 * separate flag for it.
 */
const ALL_WEEK: Hours = Object.fromEntries(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => [d, h('00:00', '23:59')]));
/**
 * The closing time is earlier than the opening time, so each entry runs past midnight: Monday's
 * 22:00 to 06:00 ends on Tuesday morning. Code that assumes open < close would fail on this one.
 */
const OVERNIGHT: Hours = Object.fromEntries(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => [d, h('22:00', '06:00')]));
const CLOSED_MONDAY: Hours = { mon: null, tue: h('09:00', '20:00'), wed: h('09:00', '20:00'), thu: h('09:00', '20:00'), fri: h('15:00', '21:00'), sat: h('09:00', '21:00'), sun: h('10:00', '18:00') };
/**
 * Wednesday has no key at all, unlike Sunday, which is null. The listing that uses this shape
 * describes itself as closed on Wednesdays, so readers of the hours have to treat a missing day
 * like a closed one.
 */
const DAY_MISSING: Hours = { mon: h('08:30', '19:00'), tue: h('08:30', '19:00'), thu: h('08:30', '19:00'), fri: h('08:30', '13:00'), sat: h('08:30', '19:00'), sun: null };
const LONG_DAYS: Hours = { mon: h('07:00', '21:00'), tue: h('07:00', '21:00'), wed: h('07:00', '21:00'), thu: h('07:00', '21:00'), fri: h('07:00', '21:00'), sat: h('07:00', '21:00'), sun: h('09:00', '14:00') };
/**
 * The shapes that generated listings cycle through, including two edge cases: null (no hours
 * given) and {} (hours given but with no day in them). The bulk seeder takes only the first six,
 * so the order here decides which shapes it uses.
 */
const HOUR_SHAPES: Hours[] = [WEEKDAYS_SAT, null, ALL_WEEK, CLOSED_MONDAY, DAY_MISSING, LONG_DAYS, OVERNIGHT, {}];

/** mulberry32: a small deterministic generator. */
function rng(seed: number) {
  // The state is kept as an unsigned 32-bit integer. Each call of rng gets its own state, so two
  // generators do not disturb each other.
  let a = seed >>> 0;
  const next = () => {
    // >>> 0 wraps the sum back into 0 to 4294967295. Without it the state would grow past 32 bits
    // and in time lose precision as a floating point number.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly. A plain * could exceed 2^53 and
    // round, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // That is why int(n) stays below n and pick stays inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Gives a whole number from 0 to n - 1 and uses up one draw. With n = 3 a draw of 0.5 gives 1.
    int: (n: number) => Math.floor(next() * n),
    // Also costs exactly one draw. An empty array would yield undefined despite the declared type,
    // so callers must pass at least one element.
    pick: <T>(arr: readonly T[]): T => arr[Math.floor(next() * arr.length)],
  };
}

/**
 * The generator steps through these names seven at a time, which visits all 20 before repeating
 * because 7 and 20 share no factor. A list length divisible by 7 would leave most names unused.
 */
const FAMILY = ['Diallo', 'Ndiaye', 'Fall', 'Sow', 'Faye', 'Ba', 'Sarr', 'Gueye', 'Mbaye', 'Cissé', 'Kane', 'Seck', 'Thiam', 'Ndour', 'Diouf', 'Camara', 'Touré', 'Sy', 'Niang', 'Lô'];

/**
 * Keyed by the category's icon key, and each category needs an entry here, as both seeders read
 * the template without checking for a missing one. Every title holds {n} once, which matters
 * because replace with a string pattern changes only the first match. A null price stands for a
 * product listed without a price.
 */
const TEMPLATES: Record<string, { titles: string[]; desc: string[]; products: [string, number | null][] }> = {
  plumbing: { titles: ['Plomberie {n}', '{n} Plomberie Sanitaire', 'Plombier {n} Dépannage'], desc: ['Plombier qualifié : fuites, débouchage, installation de sanitaires et de chauffe-eau. Intervention rapide à domicile.', 'Travaux de plomberie pour particuliers et entreprises, devis gratuit sur place.'], products: [['Débouchage', 5000], ['Pose de lavabo', 15000], ['Recherche de fuite', null]] },
  bolt: { titles: ['Électricité {n}', '{n} Électro Services', 'Électricien {n}'], desc: ['Électricien agréé : installation, mise aux normes, dépannage et éclairage.', 'Câblage, tableaux électriques, climatiseurs et groupes électrogènes.'], products: [['Dépannage électrique', 10000], ['Installation prise', 3000], ['Mise aux normes', null]] },
  hammer: { titles: ['Menuiserie {n}', 'Atelier Bois {n}', '{n} Meubles sur mesure'], desc: ['Menuiserie bois et aluminium : portes, fenêtres, placards et meubles sur mesure.', 'Fabrication et réparation de meubles, finitions soignées.'], products: [['Porte en bois', 85000], ['Lit 2 places', 150000], ['Réparation meuble', null]] },
  brick: { titles: ['Maçonnerie {n}', 'Bâtiment {n} & Frères', '{n} Construction'], desc: ['Maçonnerie générale : fondations, murs, dalles et carrelage.', 'Construction et rénovation de maisons, suivi de chantier.'], products: [['Pose carrelage (m²)', 4000], ['Dalle (m²)', 12000]] },
  scissors: { titles: ['Couture {n}', 'Atelier {n} Haute Couture', 'Tailleur {n}'], desc: ['Couture sur mesure : boubous, tailleurs, tenues de cérémonie.', 'Retouches rapides et créations en wax et bazin.'], products: [['Boubou bazin', 35000], ['Retouche', 2000], ['Tenue de mariage', null]] },
  'scissors-cut': { titles: ['Salon {n} Beauté', 'Coiffure {n}', '{n} Beauty'], desc: ['Salon de coiffure et de beauté : tresses, tissages, soins et maquillage.', 'Coiffure hommes et femmes, barbier, soins du visage.'], products: [['Tresses', 10000], ['Coupe homme', 2000], ['Maquillage mariée', null]] },
  'car-wrench': { titles: ['Garage {n}', '{n} Auto Services', 'Mécanique {n}'], desc: ['Mécanicien auto : mécanique générale, diagnostic électronique, vidange et freinage.', 'Entretien et réparation de véhicules toutes marques.'], products: [['Vidange', 15000], ['Diagnostic', 10000], ['Plaquettes de frein', 25000]] },
  'paint-roller': { titles: ['Peinture {n}', '{n} Déco Peinture', 'Peintre {n}'], desc: ['Peinture intérieure et extérieure, enduits et décoration.', 'Travaux de peinture propres et rapides, conseils en couleurs.'], products: [['Peinture chambre', 40000], ['Façade (m²)', null]] },
  'shopping-basket': { titles: ['Épicerie {n}', 'Alimentation {n}', 'Boutique {n}'], desc: ['Produits alimentaires, céréales locales et produits frais.', 'Épicerie de quartier ouverte tard, livraison possible.'], products: [['Sac de riz 25 kg', 13500], ['Huile 5 L', 6500]] },
  shirt: { titles: ['Mode {n}', 'Boutique {n} Style', '{n} Prêt-à-porter'], desc: ['Vêtements, chaussures et accessoires pour toute la famille.', 'Prêt-à-porter moderne et tenues traditionnelles.'], products: [['Chemise wax', 12000], ['Sandales cuir', 8000]] },
  utensils: { titles: ['Restaurant {n}', 'Chez {n}', 'Dibiterie {n}'], desc: ['Cuisine sénégalaise : thiéboudienne, yassa, mafé. Sur place ou à emporter.', 'Grillades, dibi et plats du jour à petits prix.'], products: [['Thiéboudienne', 2500], ['Yassa poulet', 2000], ['Plateau traiteur', null]] },
  smartphone: { titles: ['Téléphonie {n}', '{n} Phone Center', 'Répar Phone {n}'], desc: ['Réparation de téléphones, vente d\'accessoires et transferts.', 'Écrans, batteries, déblocage et accessoires.'], products: [['Changement écran', 20000], ['Coque', 2000]] },
  other: { titles: ['Services {n}', '{n} Multi-services', 'Pressing {n}'], desc: ['Services divers : pressing, nettoyage, déménagement.', 'Aide à domicile et petits travaux.'], products: [['Pressing costume', 3000], ['Nettoyage (heure)', null]] },
};

/**
 * Builds a number in the form +221 77 123 45 67. It takes eight draws, one for the prefix and
 * seven for the digits, so a change of format also shifts the data generated after it.
 */
function phone(r: ReturnType<typeof rng>): string {
  const p = r.pick(['77', '78', '76', '70']);
  const d = () => String(r.int(10));
  return `+221 ${p} ${d()}${d()}${d()} ${d()}${d()} ${d()}${d()}`;
}

/**
 * A listing in memory before it has an id. Its place in listingSeeds supplies the id, and the
 * optional flags count as false when left out, except terms.
 */
interface ListingSeed {
  /**
   * owner is a user id, whereas cat is an icon key that becomes a category id through CAT only
   * when the row is written.
   */
  owner: number; cat: string; title: string; description: string; city: string; area: string;
  /**
   * expiresDays counts from the moment of seeding and may be negative: -3 gives a listing that is
   * published but ran out three days ago.
   */
  phone: string; whatsapp: string; status: string; expiresDays?: number | null; recommended?: boolean;
  /**
   * Leaving terms out means accepted; only an explicit false is stored as 0.
   */
  protect?: boolean; hidden?: boolean; sold?: boolean; terms?: boolean; hours: Hours; cover?: boolean;
  /**
   * images is the number of extra pictures to draw besides the cover. The optional third element
   * of a product is a video address.
   */
  images?: number; products?: [string, number | null, string?][]; lat: number; lon: number;
}

/**
 * Resolves to null when the database already holds users or categories by the time the transaction
 * looks, and to the summary when the rows were written. Generated texts and numbers come from the
 * fixed seed below, while the dates are offsets from one reading of the clock.
 */
export async function seedDemo(db: Db, settings: Settings): Promise<DemoSummary | null> {
  const r = rng(20260101);
  const media = mediaStoreFor(settings);
  const pw = settings.demoPassword;
  const seedTime = Date.now();
  // Takes milliseconds relative to the start of seeding, negative for the past. Reading the clock
  // once keeps all dates consistent however long the hashing and drawing of pictures take.
  const iso = (msFromSeed: number) => new Date(seedTime + msFromSeed).toISOString();
  const DAY = 86400_000;

  // Each row is username, first name, last name, type, staff flag and phone. The position gives
  // the id, so demo_pro is user 2 and client_pape user 15; new users belong at the end unless
  // renumbering is intended.
  const users: [string, string, string, 'client' | 'professional', number, string][] = [
    ['demo_client', 'Awa', 'Demo', 'client', 0, '+221 77 000 10 01'],
    ['demo_pro', 'Moussa', 'Demo', 'professional', 0, '+221 77 000 10 02'],
    ['demo_staff', 'Équipe', 'Tembario', 'client', 1, '+221 77 000 10 03'],
    ['pro_diop', 'Mamadou', 'Diop', 'professional', 0, '+221 77 301 11 01'],
    ['pro_ndiaye', 'Ibrahima', 'Ndiaye', 'professional', 0, '+221 77 123 45 67'],
    ['pro_fall', 'Aminata', 'Fall', 'professional', 0, '+221 78 210 33 44'],
    ['pro_sow', 'Ousmane', 'Sow', 'professional', 0, '+221 76 402 55 10'],
    ['pro_faye', 'Khady', 'Faye', 'professional', 0, '+221 77 645 20 20'],
    ['pro_ba', 'Cheikh', 'Ba', 'professional', 0, '+221 70 118 90 12'],
    ['pro_sarr', 'Fatou', 'Sarr', 'professional', 0, '+221 78 556 71 71'],
    ['pro_gueye', 'Moussa', 'Gueye', 'professional', 0, '+221 77 890 12 34'],
    ['client_awa', 'Awa', 'Diallo', 'client', 0, '+221 77 455 66 01'],
    ['client_modou', 'Modou', 'Kane', 'client', 0, '+221 76 455 66 02'],
    ['client_binta', 'Binta', 'Mbaye', 'client', 0, '+221 78 455 66 03'],
    ['client_pape', 'Pape', 'Seck', 'client', 0, '+221 70 455 66 04'],
  ];
  // The demo accounts share one published password, so one costly hash serves them all.
  const hash = await hashPassword(pw);
  // One entry per user in the same order as users, since the insert loop looks the hash up by
  // index.
  const hashes = users.map(() => hash);
  // Looks up a user id by username. The record type hides a misspelt name from the compiler:
  // U.some_typo would simply be undefined.
  const U = Object.fromEntries(users.map(([u], i) => [u, i + 1])) as Record<string, number>;
  // The authors of the generated reviews. There must be more of them than reviews per listing (at
  // most three), otherwise one client would review the same listing twice.
  const clients = [U.client_awa, U.client_modou, U.client_binta, U.client_pape];
  // Owners of the generated listings, taken in turn. demo_pro is absent on purpose of the
  // numbering: its listings stay exactly ids 11 to 18, as the returned summary says.
  const pros = [U.pro_diop, U.pro_ndiaye, U.pro_fall, U.pro_sow, U.pro_faye, U.pro_ba, U.pro_sarr, U.pro_gueye];

  // Scatters a listing up to 0.02 degrees from the city centre and rounds to six decimals. For
  // Dakar a latitude draw of 0.75 gives 14.6928 + 0.25 * 0.04 = 14.7028. Each call takes two
  // draws, latitude first, so even a new fixture written by hand shifts the random data of the
  // listings after it.
  const at = (city: string) => {
    const c = DEMO_CITIES[city];
    return { lat: Math.round((c.lat + (r.next() - 0.5) * 0.04) * 1e6) / 1e6, lon: Math.round((c.lon + (r.next() - 0.5) * 0.04) * 1e6) / 1e6 };
  };

  // ---- Notable fixtures (ids 1..10), then demo_pro's listings in every state (11..18), then the rest ----
  const listingSeeds: ListingSeed[] = [
    { owner: U.pro_diop, cat: 'plumbing', title: 'Plomberie Diop & Fils', description: 'Plombier à Dakar depuis 1998 : débouchage, recherche de fuite, installation de chauffe-eau et de sanitaires. Intervention rapide 6 jours sur 7, devis gratuit.', city: 'Dakar', area: 'Médina, rue 11 x 22', phone: '+221 77 301 11 01', whatsapp: '+221 77 301 11 01', status: 'published', expiresDays: 60, recommended: true, hours: WEEKDAYS_SAT, cover: true, products: [['Débouchage canalisation', 5000], ['Installation chauffe-eau', 25000], ['Recherche de fuite', null], ['Remplacement robinet', 3500]], ...at('Dakar') },
    { owner: U.pro_ndiaye, cat: 'bolt', title: 'Électricien Ndiaye Services', description: 'Électricité générale à Thiès : installation complète, mise aux normes, dépannage 7j/7. Coordonnées visibles après connexion.', city: 'Thiès', area: 'Randoulène', phone: '+221 77 123 45 67', whatsapp: '+221 77 123 45 67', status: 'published', expiresDays: 45, protect: true, hours: { mon: h('08:30', '18:30'), tue: h('08:30', '18:30'), wed: h('08:30', '18:30'), thu: h('08:30', '18:30'), fri: h('08:30', '18:30'), sat: h('09:00', '14:00'), sun: null }, cover: true, images: 2, products: [['Installation électrique maison', 150000], ['Dépannage', 10000]], ...at('Thiès') },
    { owner: U.pro_fall, cat: 'shopping-basket', title: 'Boulangerie Nuit & Jour', description: 'Boulangerie de nuit à Mbour : pain tapalapa, baguettes et viennoiseries chaudes de 22 h à 6 h.', city: 'Mbour', area: 'Grand Mbour', phone: '+221 78 210 33 44', whatsapp: '', status: 'published', expiresDays: 20, hours: OVERNIGHT, cover: true, products: [['Pain tapalapa (10 pièces)', 1000], ['Croissants (6 pièces)', 1500]], ...at('Mbour') },
    { owner: U.pro_faye, cat: 'scissors-cut', title: 'Salon Khady Beauté', description: 'Salon de coiffure et de beauté à Saint-Louis : tresses, tissages, manucure et maquillage de mariée. Fermé le lundi.', city: 'Saint-Louis', area: 'Sor', phone: '+221 77 645 20 20', whatsapp: '+221 77 645 20 20', status: 'published', expiresDays: 80, recommended: true, hours: CLOSED_MONDAY, cover: true, products: [['Tresses africaines', 15000, 'https://videos.example.com/tembario/tresses.mp4'], ['Manucure', 5000], ['Coiffure de mariage', null]], ...at('Saint-Louis') },
    { owner: U.pro_sarr, cat: 'scissors', title: 'Atelier Couture Fatou Sarr', description: 'Couture sur mesure à Kaolack : boubous brodés, tailleurs et tenues de cérémonie. Fermé le mercredi.', city: 'Kaolack', area: 'Médina Baye', phone: '+221 78 556 71 71', whatsapp: '+221 78 556 71 71', status: 'published', expiresDays: 30, hours: DAY_MISSING, products: [['Boubou brodé', 35000], ['Retouche', 2000]], ...at('Kaolack') },
    { owner: U.pro_gueye, cat: 'car-wrench', title: 'Garage Gueye Mécanique', description: 'Mécanicien à Touba : mécanique générale, vidange, freins, diagnostic électronique, toutes marques.', city: 'Touba', area: 'Darou Marnane', phone: '+221 77 890 12 34', whatsapp: '', status: 'published', expiresDays: 90, recommended: true, hours: null, cover: true, products: [['Vidange', 15000], ['Diagnostic électronique', 10000]], ...at('Touba') },
    { owner: U.pro_ba, cat: 'hammer', title: 'Menuiserie Bois Sacré', description: 'Menuiserie bois à Ziguinchor : portes, fenêtres et meubles en bois de Casamance.', city: 'Ziguinchor', area: 'Boucotte', phone: '+221 70 118 90 12', whatsapp: '+221 70 118 90 12', status: 'published', expiresDays: 25, protect: true, hours: WEEKDAYS_SAT, cover: true, products: [['Porte en bois massif', 120000], ['Table à manger', 95000]], ...at('Ziguinchor') },
    { owner: U.pro_sow, cat: 'paint-roller', title: 'Peinture Pro Rufisque', description: 'Peinture intérieure et extérieure, enduits, décoration murale à Rufisque et environs.', city: 'Rufisque', area: 'Keury Souf', phone: '+221 76 402 55 10', whatsapp: '+221 76 402 55 10', status: 'published', expiresDays: 15, hours: LONG_DAYS, products: [['Peinture chambre', 40000]], ...at('Rufisque') },
    { owner: U.pro_sow, cat: 'smartphone', title: 'Pikine Phone Center', description: 'Réparation de téléphones et vente d\'accessoires à Pikine, ouvert 24 h/24.', city: 'Pikine', area: 'Thiaroye', phone: '+221 76 402 55 11', whatsapp: '+221 76 402 55 11', status: 'published', expiresDays: 40, hours: ALL_WEEK, cover: true, products: [['Changement écran', 20000], ['Batterie', 8000]], ...at('Pikine') },
    { owner: U.pro_ba, cat: 'brick', title: 'Maçonnerie Ba & Frères', description: 'Construction et rénovation à Pikine : fondations, murs, dalles, carrelage.', city: 'Pikine', area: 'Guinaw Rail', phone: '+221 70 118 90 13', whatsapp: '', status: 'published', expiresDays: 35, hours: WEEKDAYS_SAT, products: [['Pose carrelage (m²)', 4000]], ...at('Pikine') },
    // demo_pro: one listing in each state
    { owner: U.demo_pro, cat: 'other', title: 'Studio Photo Moussa', description: 'Photos de mariage, baptême et portraits en studio à Dakar.', city: 'Dakar', area: 'Liberté 6', phone: '+221 77 000 10 02', whatsapp: '+221 77 000 10 02', status: 'draft', terms: true, hours: WEEKDAYS_SAT, ...at('Dakar') },
    { owner: U.demo_pro, cat: 'other', title: 'Cours d\'informatique Moussa', description: 'Initiation à l\'informatique et à la bureautique pour adultes.', city: 'Dakar', area: 'HLM', phone: '+221 77 000 10 02', whatsapp: '', status: 'draft', terms: false, hours: null, ...at('Dakar') },
    { owner: U.demo_pro, cat: 'bolt', title: 'Climatisation Moussa Froid', description: 'Installation et entretien de climatiseurs à Dakar.', city: 'Dakar', area: 'Ouakam', phone: '+221 77 000 10 02', whatsapp: '', status: 'pending_payment', hours: WEEKDAYS_SAT, ...at('Dakar') },
    { owner: U.demo_pro, cat: 'utensils', title: 'Traiteur Saveurs de Moussa', description: 'Traiteur pour cérémonies : thiéboudienne, yassa, pastels et jus locaux.', city: 'Dakar', area: 'Grand Yoff', phone: '+221 77 000 10 02', whatsapp: '+221 77 000 10 02', status: 'pending_review', hours: LONG_DAYS, ...at('Dakar') },
    { owner: U.demo_pro, cat: 'scissors', title: 'Couture Moussa Élégance', description: 'Couture homme sur mesure : costumes, grands boubous et kaftans.', city: 'Dakar', area: 'Sacré-Cœur', phone: '+221 77 000 10 02', whatsapp: '+221 77 000 10 02', status: 'published', expiresDays: 30, hours: CLOSED_MONDAY, cover: true, products: [['Kaftan homme', 30000], ['Costume sur mesure', 90000], ['Ourlet', 1000]], ...at('Dakar') },
    { owner: U.demo_pro, cat: 'other', title: 'Cordonnerie Moussa', description: 'Réparation de chaussures et de sacs en cuir.', city: 'Dakar', area: 'Médina', phone: '+221 77 000 10 02', whatsapp: '', status: 'published', expiresDays: -3, hours: WEEKDAYS_SAT, ...at('Dakar') },
    { owner: U.demo_pro, cat: 'shirt', title: 'Boutique Bijoux Moussa', description: 'Bijoux fantaisie et accessoires.', city: 'Dakar', area: 'Plateau', phone: '+221 77 000 10 02', whatsapp: '', status: 'rejected', hours: null, ...at('Dakar') },
    { owner: U.demo_pro, cat: 'shirt', title: 'Friperie Moussa', description: 'Vêtements de seconde main de qualité.', city: 'Dakar', area: 'Parcelles Assainies', phone: '+221 77 000 10 02', whatsapp: '', status: 'published', expiresDays: 10, hidden: true, sold: true, hours: WEEKDAYS_SAT, ...at('Dakar') },
  ];

  const cities = Object.keys(DEMO_CITIES);
  const catKeys = DEMO_CATEGORIES.map(([k]) => k);
  // Adds listings 19 to 72, as index i becomes id i + 19 behind the 18 fixtures. The modulo rules
  // spread categories, cities, names and owners evenly, while the generator decides the finer
  // details.
  for (let i = 0; i < 54; i++) {
    const cat = catKeys[i % catKeys.length];
    // Steps of five through nine cities reach each city once before any repeats: 3, 8, 4, 0 and so
    // on. With ten cities the same formula would only ever give 3 and 8, so check the step when
    // changing the number of cities.
    const city = cities[(i * 5 + 3) % cities.length];
    const t = TEMPLATES[cat];
    const name = FAMILY[(i * 7 + 3) % FAMILY.length];
    // Keeps between one and all of the template's products, from the start of its list. The draw
    // happens even when the products are dropped further down.
    const prods = t.products.slice(0, 1 + r.int(t.products.length));
    // The properties are evaluated from top to bottom and many of them draw from the generator, so
    // their order is part of the result. About 60% get a WhatsApp number of their own and about a
    // quarter have no products. The modulo tests recommend ids 23, 40 and 57 and protect the
    // contact details of ids 26, 45 and 64.
    listingSeeds.push({
      owner: pros[i % pros.length], cat, title: r.pick(t.titles).replace('{n}', name), description: r.pick(t.desc),
      city, area: r.pick(DEMO_CITIES[city].areas), phone: phone(r), whatsapp: r.next() < 0.6 ? phone(r) : '',
      status: 'published', expiresDays: 5 + r.int(85), recommended: i % 17 === 4, protect: i % 19 === 7,
      hours: HOUR_SHAPES[i % HOUR_SHAPES.length], cover: i % 4 === 0, products: r.next() < 0.75 ? prods : [], ...at(city),
    });
  }

  // Values are joined in the order they are passed, and unknown[] lets the compiler check neither
  // their number nor their types. The calls must follow the column list exactly; the same holds
  // for the other helpers that take ...v.
  const insUser = (...v: unknown[]) => db.run(sql`INSERT INTO users (id, username, email, password_hash, first_name, last_name, phone_number, user_type, is_staff, created_at)
    VALUES (${sql.join(v)})`);
  const insCat = (...v: unknown[]) => db.run(sql`INSERT INTO categories (id, name, slug, icon, sort_order, name_en) VALUES (${sql.join(v)})`);
  // Uses named fields because so many columns would be easy to mix up by position. created fills
  // both created_at and updated_at, so a seeded listing looks as if it had not been edited.
  const insListing = (l: Record<string, unknown>) => db.run(sql`INSERT INTO listings (id, owner_id, category_id, title, description, address, city, region, phone_number, whatsapp_number,
    cover_image, status, expires_at, terms_accepted, is_recommended, is_hidden, is_sold, requires_auth, latitude, longitude, business_hours, created_at, updated_at)
    VALUES (${l.id}, ${l.owner}, ${l.cat}, ${l.title}, ${l.description}, ${l.address}, ${l.city}, ${l.region}, ${l.phone}, ${l.whatsapp}, ${l.cover}, ${l.status}, ${l.expires},
      ${l.terms}, ${l.rec}, ${l.hidden}, ${l.sold}, ${l.protect}, ${l.lat}, ${l.lon}, ${l.hours}, ${l.created}, ${l.created})`);
  const insImage = (...v: unknown[]) => db.run(sql`INSERT INTO listing_images (listing_id, image, sort_order) VALUES (${sql.join(v)})`);
  const insProduct = (listing: number, name: string, description: string, price: number | null, videoUrl: string | null, order: number, created: string) =>
    db.run(sql`INSERT INTO products (listing_id, name, description, price, currency, video_url, sort_order, created_at)
      VALUES (${listing}, ${name}, ${description}, ${price}, 'XOF', ${videoUrl}, ${order}, ${created})`);
  const insReview = (...v: unknown[]) => db.run(sql`INSERT INTO reviews (listing_id, author_id, rating, comment, status, created_at) VALUES (${sql.join(v)})`);
  const insPlan = (...v: unknown[]) => db.run(sql`INSERT INTO plans (id, duration_days, price, currency) VALUES (${sql.join(v)}, 'XOF')`);
  // Returns the new publication's id, which insPay needs to attach a payment to it. A publication
  // without dates passes null for both start and end.
  const insPub = (listing: number, plan: number, user: number, price: number, status: string, start: string | null, end: string | null, created: string) =>
    db.insert(sql`INSERT INTO publications (listing_id, plan_id, user_id, price, currency, status, start_date, end_date, created_at)
      VALUES (${listing}, ${plan}, ${user}, ${price}, 'XOF', ${status}, ${start}, ${end}, ${created}) RETURNING id`);
  const insPay = (pub: number, user: number, amount: number, method: string, status: string, created: string, validated: string | null) =>
    db.run(sql`INSERT INTO payments (publication_id, user_id, amount, currency, method, status, created_at, validated_at)
      VALUES (${pub}, ${user}, ${amount}, 'XOF', ${method}, ${status}, ${created}, ${validated})`);

  // Pictures first (files), then all rows in one transaction.
  const covers = new Map<number, string>();
  // Both maps are keyed by listing id, not by index, so that the insert loop can look pictures up
  // with the id it is writing.
  const extra = new Map<number, string[]>();
  for (const [i, s] of listingSeeds.entries()) {
    // CAT gives an id counted from one, hence the - 1 to get back to the array index. Element 3 of
    // the entry is the colour, which is used for pictures only and is not stored with the
    // category.
    const colour = DEMO_CATEGORIES[CAT[s.cat] - 1][3];
    if (s.cover) covers.set(i + 1, await media.save('listings', await demoCoverPng(s.cat, colour, i + 1), 'png'));
    if (s.images) {
      // The XOR flips one bit in each colour channel so that the extra pictures differ from the
      // cover: 0xf5a623 becomes 0xd58603. The last argument starts at 1000, clear of the covers' 1
      // to 72, and leaves ten numbers per listing; listing 2 uses 1010 and 1011.
      const pictures = Array.from({ length: s.images }, (_, k) => demoCoverPng(s.cat, colour ^ 0x202020, 1000 + i * 10 + k));
      // The pictures are saved in parallel, but Promise.all returns the names in the order of the
      // input, so the index later stored as sort_order still matches.
      extra.set(i + 1, await Promise.all(pictures.map(async (picture) => media.save('listings', await picture, 'png'))));
    }
  }

  // Rating and text belong together and are chosen by one index, so a poor rating does not end up
  // beside a glowing comment.
  const COMMENTS: [number, string][] = [
    [5, 'Travail impeccable, rapide et propre. Je recommande !'], [4, 'Très bon service, un peu de retard mais résultat parfait.'],
    [5, 'Professionnel sérieux et prix honnête.'], [3, 'Correct, sans plus.'], [4, 'Accueil chaleureux, je reviendrai.'],
    [5, 'Excellent ! Merci pour votre disponibilité.'], [2, 'Délai non respecté.'], [4, 'Bon rapport qualité-prix.'],
  ];

  // The callback returns false for "already filled" instead of throwing, which lets the code below
  // tell that normal case from a real failure.
  const seeded = await db.tx(async () => {
    // Instances starting together on one new PostgreSQL database: the first seeds, the others see it done.
    if (db.engine === 'postgres') await db.run(sql`SELECT pg_advisory_xact_lock(72626002)`);
    // This check has to follow the lock. Made before it, two instances could both find the tables
    // empty and both go on to insert the same ids.
    if (!(await isEmptyDatabase(db))) return false;
    for (const [i, [u, first, last, type, staff, tel]] of users.entries()) {
      // Accounts date from 400 days before seeding, one second apart, so sorting by creation date
      // gives the same order as sorting by id.
      await insUser(i + 1, u, `${u}@demo.tembario.sn`, hashes[i], first, last, tel, type, staff, iso(-400 * DAY + i * 1000));
    }
    // The index sets both the id and sort_order, matching CAT. The gap in the destructuring skips
    // the colour.
    for (const [i, [icon, slug, name, , nameEn]] of DEMO_CATEGORIES.entries()) await insCat(i + 1, name, slug, icon, i + 1, nameEn);
    // Before the listings: indexing a listing reads its category's words.
    for (const [i, [, slug]] of DEMO_CATEGORIES.entries()) {
      // The keys fr and en are stored as the language codes. A slug without an entry in
      // DEMO_CATEGORY_WORDS makes Object.entries throw here, so a new category needs its words as
      // well.
      for (const [language, words] of Object.entries(DEMO_CATEGORY_WORDS[slug])) {
        for (const word of words) await db.run(sql`INSERT INTO category_words (category_id, language, word) VALUES (${i + 1}, ${language}, ${word})`);
      }
    }
    // Id, days and price. The publication code further down repeats these figures as literals
    // (plan 3 with 90 days and 7500, for instance), so a change here must be made there too.
    for (const [id, d, p] of [[1, 7, 1000], [2, 30, 3000], [3, 90, 7500]]) await insPlan(id, d, p);
    const pm = (...v: unknown[]) => db.run(sql`INSERT INTO payment_methods (method, account_name, account_number, instructions, sort_order) VALUES (${sql.join(v)})`);
    await pm('orange_money', 'Tembario SARL', '+221 77 000 00 01', 'Composez #144#, choisissez « Transfert d\'argent », puis saisissez le numéro et le montant.', 1);
    await pm('wave', 'Tembario SARL', '+221 77 000 00 02', 'Dans l\'application Wave, touchez « Envoyer », saisissez le numéro puis le montant.', 2);
    await pm('free_money', 'Tembario SARL', '+221 76 000 00 03', 'Composez #150#, choisissez « Transfert », puis suivez les instructions.', 3);
    await db.run(sql`INSERT INTO app_versions (platform, min_version, store_url, message) VALUES ('android', '1.0.0', 'https://play.google.com/store/apps/details?id=sn.tembario.app', '')`);

    for (const [i, s] of listingSeeds.entries()) {
      const id = i + 1;
      // Each listing is one hour older than the one before it: listing 1 was created an hour
      // before seeding, listing 72 three days before. Sorting newest first therefore gives
      // ascending ids.
      const created = iso(-(i + 1) * 3600_000);
      // Only published listings receive an expiry date. The loose != null test rejects both null
      // and undefined but would let 0 through, which a plain truth test would not.
      const expires = s.status === 'published' && s.expiresDays != null ? iso(s.expiresDays * DAY) : null;
      // Flags become 0 or 1 here. Hours of null are stored as SQL NULL and not as JSON text, while
      // the empty object is stored as '{}', so the two cases stay distinct in the database.
      await insListing({
        id, owner: s.owner, cat: CAT[s.cat], title: s.title, description: s.description, address: s.area, city: s.city,
        region: DEMO_CITIES[s.city].region, phone: s.phone, whatsapp: s.whatsapp, cover: covers.get(id) ?? null, status: s.status,
        expires, terms: s.terms === false ? 0 : 1, rec: s.recommended ? 1 : 0, hidden: s.hidden ? 1 : 0, sold: s.sold ? 1 : 0,
        protect: s.protect ? 1 : 0, lat: s.lat, lon: s.lon, hours: s.hours === null ? null : JSON.stringify(s.hours), created,
      });
      // Most listings have no entry in extra, so the empty array makes the loop do nothing.
      for (const [k, img] of (extra.get(id) ?? []).entries()) await insImage(id, img, k);
      for (const [k, [name, price, videoUrl]] of (s.products ?? []).entries()) await insProduct(id, name, '', price, videoUrl ?? null, k, created);
      // Publication history that matches the state.
      const plan = s.expiresDays != null && s.expiresDays > 40 ? [3, 7500] : [2, 3000];
      // A published listing gets a paid publication and a successful payment, both dated at its
      // start. More than 40 days to expiry selects plan 3, anything less plan 2. Drafts match none
      // of the branches and so have no publication at all.
      if (s.status === 'published') {
        const days = plan[0] === 3 ? 90 : 30;
        // The assertion holds because every published seed sets expiresDays. Without it the date
        // parsed from null would be invalid, and toISOString would throw on the next line.
        const end = expires!;
        // The start is counted back from the expiry. An expiry in 60 days on the 90-day plan gives
        // a start 30 days before seeding; one of -3 on the 30-day plan gives 33 days before.
        const start = new Date(Date.parse(end) - days * DAY).toISOString();
        const pub = await insPub(id, plan[0], s.owner, plan[1], 'paid', start, end, start);
        await insPay(pub, s.owner, plan[1], 'wave', 'success', start, start);
      } else if (s.status === 'pending_payment') {
        // Waiting for payment means that a publication exists but has no payment row, which is
        // what separates this state from the next one.
        await insPub(id, 2, s.owner, 3000, 'pending', null, null, created);
      } else if (s.status === 'pending_review') {
        const pub = await insPub(id, 2, s.owner, 3000, 'pending', null, null, created);
        // Here the payment has been declared but nobody has validated it, so validated_at stays
        // null.
        await insPay(pub, s.owner, 3000, 'orange_money', 'pending', created, null);
      } else if (s.status === 'rejected') {
        const pub = await insPub(id, 1, s.owner, 1000, 'cancelled', null, null, created);
        // The failed payment does carry a validation date, unlike the pending one above: a
        // decision was made, and it was negative.
        await insPay(pub, s.owner, 1000, 'free_money', 'failed', created, created);
        await db.run(sql`UPDATE listings SET rejection_reason = ${REJECTION_REASON} WHERE id = ${id}`);
      }
    }

    // Approved reviews: three on the plumber, two on the electrician, then on about half the others.
    const review = (listing: number, author: number, k: number, status = 'approved') => {
      // k selects the comment, wrapping around after eight, and also sets the age of the review:
      // two hours for k = 0, two more for each step.
      const [rating, comment] = COMMENTS[k % COMMENTS.length];
      return insReview(listing, author, rating, comment, status, iso(-(k + 1) * 7200_000));
    };
    await review(1, U.client_awa, 0); await review(1, U.client_modou, 1); await review(1, U.client_binta, 2);
    await review(2, U.client_awa, 5); await review(2, U.client_pape, 7);
    await review(15, U.client_binta, 4); await review(15, U.client_modou, 2);
    // Left pending, as is the next one, so that there is something to moderate. One has four stars
    // and the other two.
    await review(6, U.demo_client, 1, 'pending');
    await review(3, U.client_pape, 6, 'pending');
    // Starts after the fixtures and demo_pro's listings, which have their reviews set by hand
    // above or deliberately have none. The literal 19 must move if fixtures are added.
    for (let id = 19; id <= listingSeeds.length; id++) {
      if (id % 2 === 0) continue;
      // Gives one to three reviews depending on the id: 19 gets two, 21 one and 23 three.
      const n = 1 + (id % 3);
      // Consecutive indexes into the four clients give different authors for one listing. For id
      // 19 the first review is by clients[3] with three stars, the second by clients[0] with four.
      for (let k = 0; k < n; k++) await review(id, clients[(id + k) % clients.length], id + k);
    }
    // The rows above were inserted with explicit ids, which does not advance a PostgreSQL
    // sequence. Without this step the next ordinary insert could be handed an id that is already
    // taken.
    await db.resetSequences();
    return true;
  });
  if (!seeded) {
    // Files are not part of the database transaction, so the pictures saved before it have to be
    // deleted by hand when the rows were not written.
    await media.removeAll([...covers.values(), ...[...extra.values()].flat()]);
    return null;
  }

  return {
    accounts: [
      { username: 'demo_client', password: pw, role: 'customer' },
      { username: 'demo_pro', password: pw, role: 'professional (owns listings 11-18, one per state)' },
      { username: 'demo_staff', password: pw, role: 'staff (moderation)' },
    ],
    listings: listingSeeds.length,
  };
}

/** Bulk listings for the benchmark: published, varied texts and cities, a few products each. */
export async function seedBulkListings(db: Db, count: number): Promise<void> {
  // A fixed seed and a generator of its own, so the bulk texts repeat from run to run and do not
  // depend on whether the demo was seeded in the same process.
  const r = rng(7);
  // Sorted by id so that the same listing goes to the same owner each time. At least one
  // professional must exist: with an empty list the modulo below gives NaN and the owner becomes
  // undefined.
  const owners = await db.column<number>(sql`SELECT id FROM users WHERE user_type = 'professional' ORDER BY id`);
  const cities = Object.keys(DEMO_CITIES);
  const catKeys = DEMO_CATEGORIES.map(([k]) => k);
  const now = Date.now();
  // Caps a statement at 500 listings of 15 values, 7,500 in all, and at 1,000 products. Databases
  // limit the parameters of one statement, so work this out again before raising the number or
  // adding columns.
  const BATCH = 500;
  // One transaction spans all batches, so a failure in a late batch undoes the earlier ones as
  // well.
  await db.tx(async () => {
    for (let from = 0; from < count; from += BATCH) {
      const rows: unknown[][] = [];
      const products: { index: number; name: string; price: number | null; order: number; created: string }[] = [];
      // The upper bound trims the last batch: a count of 1200 gives batches of 500, 500 and 200. i
      // keeps running across batches, so the categories and owners continue their cycle.
      for (let i = from; i < Math.min(count, from + BATCH); i++) {
        const cat = catKeys[i % catKeys.length];
        const t = TEMPLATES[cat];
        const city = cities[r.int(cities.length)];
        const c = DEMO_CITIES[city];
        const created = new Date(now - 86400_000 * 30 - i * 1000).toISOString();
        // The order must match the column list of the insert below, where status and
        // terms_accepted are added as constants. The category id is computed from the index and
        // expects the numbering from 1 that the demo seed uses. Expiry falls 10 to 89 days ahead,
        // so all these listings start out current.
        rows.push([owners[i % owners.length], (i % catKeys.length) + 1, r.pick(t.titles).replace('{n}', r.pick(FAMILY)), r.pick(t.desc),
          r.pick(c.areas), city, c.region, phone(r), '', new Date(now + 86400_000 * (10 + r.int(80))).toISOString(),
          c.lat + (r.next() - 0.5) * 0.05, c.lon + (r.next() - 0.5) * 0.05, JSON.stringify(HOUR_SHAPES[i % 6] ?? null), created, created]);
        // Takes zero to two products. The listing has no id yet, so the product remembers the
        // row's place within this batch, which is the last row just pushed.
        t.products.slice(0, r.int(3)).forEach(([name, price], order) => products.push({ index: rows.length - 1, name, price, order, created }));
      }
      // The returned ids must line up with rows, because ids[p.index] is the only link between a
      // product and its listing.
      const ids = await db.column<number>(sql`INSERT INTO listings (owner_id, category_id, title, description, address, city, region, phone_number, whatsapp_number,
        expires_at, latitude, longitude, business_hours, created_at, updated_at, status, terms_accepted)
        VALUES ${sql.join(rows.map((v) => sql`(${sql.join(v)}, 'published', 1)`))} RETURNING id`);
      // If no listing in the batch drew a product, VALUES would be left without rows, which is a
      // syntax error in SQL. Columns not named in this insert, such as currency, take the table's
      // defaults.
      if (products.length) {
        await db.run(sql`INSERT INTO products (listing_id, name, price, sort_order, created_at)
          VALUES ${sql.join(products.map((p) => sql`(${ids[p.index]}, ${p.name}, ${p.price}, ${p.order}, ${p.created})`))}`);
      }
    }
  });
}
