import type { FastifyInstance } from 'fastify';
import { type Ctx, type UserRow, requireUser, write } from '../context.ts';
import { ValidationError, notFound } from '../errors.ts';
import { Validator } from '../validate.ts';
import { readForm } from '../forms.ts';
import { paginated, parseId, queryObject, readPage } from '../paging.ts';
import { type ProductRow, canSeeListing, getListingRow, productJson } from '../serialize.ts';
import { bodyOwnedListing, fieldId, ownedListing, requireOwnerKind } from './listings.ts';
import { nowIso } from '../db.ts';

const URL_RE = /^https?:\/\/[^\s/$.?#].[^\s]*$/i;
const MAX_PRODUCTS = 50;
const MAX_PRODUCT_IMAGES = 10;

export function productRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings, media } = ctx;
  const imagesOf = (id: number) => db.prepare('SELECT id, image FROM product_images WHERE product_id = ? ORDER BY sort_order, id').all(id) as { id: number; image: string }[];
  const getProduct = (id: number) => db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
  const json = (p: ProductRow, masked = false) => productJson(p, imagesOf(p.id), masked);

  function productFields(src: Record<string, unknown>, partial: boolean) {
    const v = new Validator(src, partial);
    const f: Record<string, unknown> = {};
    const name = v.text('name', { required: true, max: 200 });
    if (name !== undefined) f.name = name;
    const d = v.text('description', { max: 2000 });
    if (d !== undefined) f.description = d;
    const price = v.number('price', { min: 0, max: 1e12, nullable: true });
    if (price !== undefined) f.price = price === null ? null : Math.round(price * 100) / 100;
    const cur = v.text('currency', { max: 3 });
    if (cur !== undefined) {
      if (!/^[A-Za-z]{3}$/.test(cur)) v.add('currency', 'Code de devise invalide (3 lettres, par ex. XOF).');
      else f.currency = cur.toUpperCase();
    }
    const url = v.text('video_url', { max: 500 });
    if (url !== undefined) {
      if (url && !URL_RE.test(url)) v.add('video_url', 'Saisissez une adresse web valide (http ou https).');
      else f.video_url = url || null;
    }
    const order = v.int('order', { min: 0, max: 10000 });
    if (typeof order === 'number') f.sort_order = order;
    return { v, f };
  }

  app.get('/api/products/', async (req) => {
    const v = new Validator(queryObject(req));
    const p = readPage(v, settings);
    const listingId = v.id('listing', false);
    v.done();
    const now = nowIso();
    if (listingId === undefined) return paginated(req, p, 0, []);
    const l = getListingRow(db, listingId);
    if (!l || !canSeeListing(l, req.user, now)) return paginated(req, p, 0, []);
    const masked = !!l.requires_auth && !req.user;
    const count = db.prepare('SELECT COUNT(*) FROM products WHERE listing_id = ?').pluck().get(l.id) as number;
    const rows = db.prepare('SELECT * FROM products WHERE listing_id = ? ORDER BY sort_order, id LIMIT ? OFFSET ?').all(l.id, p.size, p.offset) as ProductRow[];
    return paginated(req, p, count, rows.map((r) => json(r, masked)));
  });

  function visibleProduct(raw: unknown, user: UserRow | null) {
    const id = parseId(raw);
    const p = id ? getProduct(id) : undefined;
    const l = p ? getListingRow(db, p.listing_id) : undefined;
    if (!p || !l || !canSeeListing(l, user, nowIso())) throw notFound();
    return { p, l };
  }

  app.get('/api/products/:id/', async (req) => {
    const { p, l } = visibleProduct((req.params as { id: string }).id, req.user);
    return json(p, !!l.requires_auth && !req.user);
  });

  app.post('/api/products/', async (req, reply) => {
    const user = requireOwnerKind(req);
    const form = await readForm(req, reply, settings, { image: 'image', video: 'video' }, {
      beforeFiles: (fields) => { const id = fieldId(fields, 'listing'); if (id) bodyOwnedListing(ctx, id, user); },
    });
    const { v, f } = productFields(form.fields, false);
    const listingId = v.id('listing');
    v.done();
    const l = bodyOwnedListing(ctx, listingId!, user);
    const n = db.prepare('SELECT COUNT(*) FROM products WHERE listing_id = ?').pluck().get(l.id) as number;
    if (n >= MAX_PRODUCTS) throw new ValidationError({ listing: [`${MAX_PRODUCTS} produits au maximum par annonce.`] });
    const saved: string[] = [];
    try {
      if (form.files.image) saved.push((f.image = media.adopt('products', form.files.image)) as string);
      if (form.files.video) saved.push((f.video = media.adopt('products', form.files.video)) as string);
      if (f.sort_order === undefined) f.sort_order = n;
      const id = write(ctx, () => {
        const cols = ['listing_id', 'created_at', ...Object.keys(f)];
        const vals = [l.id, nowIso(), ...Object.values(f)];
        const id = db.prepare(`INSERT INTO products (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...vals).lastInsertRowid as number;
        db.prepare('UPDATE listings SET updated_at = ? WHERE id = ?').run(nowIso(), l.id);
        return id;
      });
      return reply.code(201).send(json(getProduct(id)!));
    } catch (e) {
      saved.forEach((s) => media.remove(s));
      throw e;
    }
  });

  app.patch('/api/products/:id/', async (req, reply) => {
    const user = requireUser(req);
    const { p } = visibleProduct((req.params as { id: string }).id, user);
    ownedListing(ctx, String(p.listing_id), user);
    const form = await readForm(req, reply, settings, { image: 'image', video: 'video' });
    const { v, f } = productFields(form.fields, true);
    for (const k of ['image', 'video'] as const) if (v.has(k) && form.fields[k] === null) f[k] = null;
    v.done();
    const saved: string[] = [];
    try {
      if (form.files.image) saved.push((f.image = media.adopt('products', form.files.image)) as string);
      if (form.files.video) saved.push((f.video = media.adopt('products', form.files.video)) as string);
      if (Object.keys(f).length) write(ctx, () => db.prepare(`UPDATE products SET ${Object.keys(f).map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(...Object.values(f), p.id));
    } catch (e) { saved.forEach((s) => media.remove(s)); throw e; }
    if ('image' in f && f.image !== p.image) media.remove(p.image);
    if ('video' in f && f.video !== p.video) media.remove(p.video);
    return json(getProduct(p.id)!);
  });

  app.delete('/api/products/:id/', async (req, reply) => {
    const user = requireUser(req);
    const { p } = visibleProduct((req.params as { id: string }).id, user);
    ownedListing(ctx, String(p.listing_id), user);
    const imgs = imagesOf(p.id).map((i) => i.image);
    write(ctx, () => db.prepare('DELETE FROM products WHERE id = ?').run(p.id));
    [p.image, p.video, ...imgs].forEach((s) => media.remove(s));
    return reply.code(204).send();
  });

  app.post('/api/product-images/', async (req, reply) => {
    const user = requireOwnerKind(req);
    const ownedProduct = (id: number) => {
      const p = getProduct(id);
      const l = p ? getListingRow(db, p.listing_id) : undefined;
      if (!p || !l || !canSeeListing(l, user, nowIso())) throw new ValidationError({ product: [`Produit introuvable : ${id}.`] });
      bodyOwnedListing(ctx, l.id, user);
      return p;
    };
    const form = await readForm(req, reply, settings, { image: 'image' }, {
      beforeFiles: (fields) => { const id = fieldId(fields, 'product'); if (id) ownedProduct(id); },
    });
    const v = new Validator(form.fields);
    const productId = v.id('product');
    if (!form.files.image) v.add('image', "Aucun fichier n'a été soumis.");
    v.done();
    const p = ownedProduct(productId!);
    const n = db.prepare('SELECT COUNT(*) FROM product_images WHERE product_id = ?').pluck().get(p.id) as number;
    if (n >= MAX_PRODUCT_IMAGES) throw new ValidationError({ image: [`${MAX_PRODUCT_IMAGES} photos au maximum par produit.`] });
    const path = media.adopt('products', form.files.image);
    try {
      const id = write(ctx, () => db.prepare('INSERT INTO product_images (product_id, image, sort_order) VALUES (?, ?, ?)').run(p.id, path, n).lastInsertRowid as number);
      return reply.code(201).send({ id, product: p.id, image: path });
    } catch (e) { media.remove(path); throw e; }
  });

  app.delete('/api/product-images/:id/', async (req, reply) => {
    const user = requireUser(req);
    const id = parseId((req.params as { id: string }).id);
    const img = id ? (db.prepare('SELECT pi.*, p.listing_id FROM product_images pi JOIN products p ON p.id = pi.product_id WHERE pi.id = ?').get(id) as { id: number; image: string; listing_id: number } | undefined) : undefined;
    if (!img) throw notFound();
    ownedListing(ctx, String(img.listing_id), user);
    write(ctx, () => db.prepare('DELETE FROM product_images WHERE id = ?').run(img.id));
    media.remove(img.image);
    return reply.code(204).send();
  });
}
