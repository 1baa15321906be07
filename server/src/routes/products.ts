/*
 * Serves the products of a listing and their extra photos. A product has no owner or visibility of
 * its own: reads and changes go through its listing, which decides who may see it, who may change
 * it and whether guests get a masked form. Create and patch share one field reader, which leaves
 * its validator open so that the route can add checks before `done()`. Uploaded files are adopted
 * before the database write and removed if it fails; replaced or deleted ones are removed after
 * it.
 */
import type { FastifyInstance } from 'fastify';
import { type Ctx, type UserRow, requireUser, write } from '../context.ts';
import { ValidationError, notFound } from '../api/errors.ts';
import { Validator } from '../api/validate.ts';
import { readForm } from '../media/uploads.ts';
import { insertWithinLimit } from '../media/photo_limits.ts';
import { paginated, parseId, queryObject, readPage } from '../api/paging.ts';
import { type ProductRow, canSeeListing, getListingRow, productJson } from '../listings/serialize.ts';
import { bodyOwnedListing, ownedListing, requireOwnerKind } from '../listings/access.ts';
import { insertSql, nowIso, sql, updateSql } from '../storage/db.ts';

const URL_RE = /^https?:\/\/[^\s/$.?#].[^\s]*$/i;
const MAX_PRODUCTS = 50;
const MAX_PRODUCT_IMAGES = 10;

export function productRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings, media } = ctx;
  // Equal `sort_order` values fall back to the id, so the order of the photos stays the same
  // between requests.
  const imagesOf = (id: number) => db.all<{ id: number; image: string }>(sql`SELECT id, image FROM product_images WHERE product_id = ${id} ORDER BY sort_order, id`);
  const getProduct = (id: number) => db.get<ProductRow>(sql`SELECT * FROM products WHERE id = ${id}`);
  // `masked` defaults to false for the answers to owners after a create or patch; the public reads
  // pass it explicitly. Each call costs one query for the photos.
  const json = async (p: ProductRow, masked = false) => productJson(p, await imagesOf(p.id), masked);

  // A field that was not sent gives undefined and is left out of `f`, so a patch keeps that column
  // as it is. Errors are gathered in `v`, and the caller must call `v.done()` before it uses `f`.
  function productFields(src: Record<string, unknown>, partial: boolean) {
    const v = new Validator(src, partial);
    const f: Record<string, unknown> = {};
    const name = v.text('name', { required: true, max: 200, name: true });
    if (name !== undefined) f.name = name;
    const d = v.text('description', { max: 2000 });
    if (d !== undefined) f.description = d;
    const price = v.number('price', { min: 0, max: 1e12, nullable: true });
    // Rounds to two decimals: 19.999 becomes 1999.9, then 2000, then 20. Null is kept and clears
    // the price, which is different from a price of 0.
    if (price !== undefined) f.price = price === null ? null : Math.round(price * 100) / 100;
    const cur = v.text('currency', { max: 3 });
    if (cur !== undefined) {
      // The pattern takes either case and the stored code is upper case: `xof` is saved as `XOF`,
      // while `XO` is an error.
      if (!/^[A-Za-z]{3}$/.test(cur)) v.add('currency', 'Code de devise invalide (3 lettres, par ex. XOF).');
      else f.currency = cur.toUpperCase();
    }
    const url = v.text('video_url', { max: 500 });
    if (url !== undefined) {
      // An empty address skips the pattern and is stored as null, which is how a client removes
      // the video link.
      if (url && !URL_RE.test(url)) v.add('video_url', 'Saisissez une adresse web valide (http ou https).');
      else f.video_url = url || null;
    }
    const order = v.int('order', { min: 0, max: 10000 });
    // The request calls this `order` while the column is `sort_order`. The type test drops
    // undefined and null, so neither overwrites the stored position.
    if (typeof order === 'number') f.sort_order = order;
    return { v, f };
  }

  app.get('/api/products/', async (req) => {
    const v = new Validator(queryObject(req));
    const p = readPage(v, settings);
    const listingId = v.id('listing', false);
    v.done();
    const now = nowIso();
    // Without a listing the answer is an empty page rather than the products of all listings,
    // which would need a visibility check per listing.
    if (listingId === undefined) return paginated(req, p, 0, []);
    const l = await getListingRow(db, listingId);
    // A missing or hidden listing also looks like one without products, so the list does not tell
    // that it exists.
    if (!l || !canSeeListing(l, req.user, now)) return paginated(req, p, 0, []);
    // Masking applies when the listing asks for sign-in and the caller is a guest; any signed-in
    // user gets the full form.
    const masked = !!l.requires_auth && !req.user;
    const count = Number(await db.value(sql`SELECT COUNT(*) FROM products WHERE listing_id = ${l.id}`));
    const rows = await db.all<ProductRow>(sql`SELECT * FROM products WHERE listing_id = ${l.id} ORDER BY sort_order, id LIMIT ${p.size} OFFSET ${p.offset}`);
    // The photo queries run side by side, and `Promise.all` returns the results in the order of
    // the rows, so the sorting holds.
    return paginated(req, p, count, await Promise.all(rows.map((r) => json(r, masked))));
  });

  // Goes from the product to its listing and applies the listing's visibility. A bad id, a missing
  // product and a hidden listing end in the same 404. Both rows are returned so that callers need
  // not read them again.
  async function visibleProduct(raw: unknown, user: UserRow | null) {
    const id = parseId(raw);
    const p = id ? await getProduct(id) : undefined;
    const l = p ? await getListingRow(db, p.listing_id) : undefined;
    if (!p || !l || !canSeeListing(l, user, nowIso())) throw notFound();
    return { p, l };
  }

  app.get('/api/products/:id/', async (req) => {
    const { p, l } = await visibleProduct((req.params as { id: string }).id, req.user);
    return json(p, !!l.requires_auth && !req.user);
  });

  app.post('/api/products/', async (req, reply) => {
    const user = requireOwnerKind(req);
    const form = await readForm(req, reply, settings, { image: 'image', video: 'video' }, {
      target: { field: 'listing', check: (id) => bodyOwnedListing(ctx, id, user) },
    });
    // The product's fields and the listing id go through the same validator, so one `done()`
    // covers them together.
    const { v, f } = productFields(form.fields, false);
    const listingId = v.id('listing');
    v.done();
    const l = await bodyOwnedListing(ctx, listingId!, user);
    const n = Number(await db.value(sql`SELECT COUNT(*) FROM products WHERE listing_id = ${l.id}`));
    // Tested before any file is adopted, so a refusal here has nothing in the store to take back.
    if (n >= MAX_PRODUCTS) throw new ValidationError({ listing: [`${MAX_PRODUCTS} produits au maximum par annonce.`] });
    // Keeps the paths adopted so far: if the video fails after the image was stored, the catch
    // below removes the image.
    const saved: string[] = [];
    try {
      if (form.files.image) saved.push((f.image = await media.adopt('products', form.files.image)));
      if (form.files.video) saved.push((f.video = await media.adopt('products', form.files.video)));
      // The count taken above doubles as the default position: with three products numbered 0 to
      // 2, the new one gets 3 and comes last. An `order` that was sent wins.
      if (f.sort_order === undefined) f.sort_order = n;
      // The listing's `updated_at` moves in the same write as the insert, so the two changes
      // belong together.
      const id = await write(ctx, async () => {
        const id = await db.insert(insertSql('products', { listing_id: l.id, created_at: nowIso(), ...f }));
        await db.run(sql`UPDATE listings SET updated_at = ${nowIso()} WHERE id = ${l.id}`);
        return id;
      });
      return reply.code(201).send(await json((await getProduct(id))!));
    } catch (e) {
      await media.removeAll(saved);
      throw e;
    }
  });

  app.patch('/api/products/:id/', async (req, reply) => {
    const user = requireUser(req);
    const { p } = await visibleProduct((req.params as { id: string }).id, user);
    // Being able to see the product is not enough to change it: the call above lets through anyone
    // who may see the listing, and this one demands its owner.
    await ownedListing(ctx, String(p.listing_id), user);
    const form = await readForm(req, reply, settings, { image: 'image', video: 'video' });
    const { v, f } = productFields(form.fields, true);
    // A file field sent as null clears the stored file. This comes before the uploads below, so a
    // new file in the same request replaces the null.
    for (const k of ['image', 'video'] as const) if (v.has(k) && form.fields[k] === null) f[k] = null;
    v.done();
    const saved: string[] = [];
    try {
      if (form.files.image) saved.push((f.image = await media.adopt('products', form.files.image)));
      if (form.files.video) saved.push((f.video = await media.adopt('products', form.files.video)));
      // A patch without any change skips the write and just returns the product.
      if (Object.keys(f).length) await write(ctx, () => db.run(updateSql('products', f, p.id)));
    } catch (e) { await media.removeAll(saved); throw e; }
    // `p` still holds the values from before the update, so its paths name the old files. They go
    // once the row no longer points to them, whether they were replaced or cleared.
    if ('image' in f && f.image !== p.image) await media.remove(p.image);
    if ('video' in f && f.video !== p.video) await media.remove(p.video);
    return json((await getProduct(p.id))!);
  });

  app.delete('/api/products/:id/', async (req, reply) => {
    const user = requireUser(req);
    const { p } = await visibleProduct((req.params as { id: string }).id, user);
    await ownedListing(ctx, String(p.listing_id), user);
    // The photo paths are read before the product is deleted, since they are found by its id; the
    // files themselves go last.
    const imgs = (await imagesOf(p.id)).map((i) => i.image);
    await write(ctx, () => db.run(sql`DELETE FROM products WHERE id = ${p.id}`));
    await media.removeAll([p.image, p.video, ...imgs]);
    return reply.code(204).send();
  });

  app.post('/api/product-images/', async (req, reply) => {
    const user = requireOwnerKind(req);
    // Used twice, as the form reader's check and again after validation to get the row. The id
    // comes from the body, so a missing or hidden product is an error on the `product` field
    // rather than a 404.
    const ownedProduct = async (id: number) => {
      const p = await getProduct(id);
      const l = p ? await getListingRow(db, p.listing_id) : undefined;
      if (!p || !l || !canSeeListing(l, user, nowIso())) throw new ValidationError({ product: [`Produit introuvable : ${id}.`] });
      await bodyOwnedListing(ctx, l.id, user);
      return p;
    };
    const form = await readForm(req, reply, settings, { image: 'image' }, {
      target: { field: 'product', check: ownedProduct },
    });
    const v = new Validator(form.fields);
    const productId = v.id('product');
    if (!form.files.image) v.add('image', "Aucun fichier n'a été soumis.");
    v.done();
    const p = await ownedProduct(productId!);
    const path = await media.adopt('products', form.files.image);
    try {
      // The limit is counted per product and tested in the same `write` as the insert, so it
      // applies to the number of photos at that moment.
      const id = await write(ctx, () => insertWithinLimit(db, {
        parent: 'products', parentId: p.id, max: MAX_PRODUCT_IMAGES, message: `${MAX_PRODUCT_IMAGES} photos au maximum par produit.`,
        count: sql`SELECT COUNT(*) FROM product_images WHERE product_id = ${p.id}`,
      }, (n) => sql`INSERT INTO product_images (product_id, image, sort_order) VALUES (${p.id}, ${path}, ${n}) RETURNING id`));
      return reply.code(201).send({ id, product: p.id, image: path });
    } catch (e) { await media.remove(path); throw e; }
  });

  app.delete('/api/product-images/:id/', async (req, reply) => {
    const user = requireUser(req);
    const id = parseId((req.params as { id: string }).id);
    // The join brings the listing's id along, because neither the photo nor the product names an
    // owner and the check below needs the listing.
    const img = id ? await db.get<{ id: number; image: string; listing_id: number }>(sql`SELECT pi.*, p.listing_id FROM product_images pi JOIN products p ON p.id = pi.product_id WHERE pi.id = ${id}`) : undefined;
    if (!img) throw notFound();
    await ownedListing(ctx, String(img.listing_id), user);
    await write(ctx, () => db.run(sql`DELETE FROM product_images WHERE id = ${img.id}`));
    // The file goes after its row: if the DELETE fails, the photo still has its picture.
    await media.remove(img.image);
    return reply.code(204).send();
  });
}
