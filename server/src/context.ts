/*
 * Groups the database, settings, secret, media store and clock into one context, and types the
 * user row carried by a request. The Fastify declaration adds only a type, so user must be set
 * before requireUser or requireStaff reads it.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from './storage/db.ts';
import type { Settings } from './config.ts';
import type { MediaStore } from './media/store.ts';
import { forbidden, unauthorized } from './api/errors.ts';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  phone_number: string | null;
  user_type: 'client' | 'professional';
  is_staff: number;
  is_active: number;
  created_at: string;
}

export interface Ctx {
  db: Db;
  settings: Settings;
  secret: Buffer;
  media: MediaStore;
  /** The current time for opening hours and the statistics' days. */
  clock: () => Date;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

export function requireUser(req: FastifyRequest): UserRow {
  if (!req.user) throw unauthorized();
  return req.user;
}

/**
 * Without a user this fails as unauthorized, through requireUser; a user whose is_staff is 0 gets
 * forbidden.
 */
export function requireStaff(req: FastifyRequest): UserRow {
  const u = requireUser(req);
  if (!u.is_staff) throw forbidden("Action réservée à l'équipe de modération.");
  return u;
}

/**
 * Fields are picked by name, so password_hash stays out, as does any column later added to UserRow
 * until it is listed here.
 */
export function userJson(u: UserRow) {
  return {
    id: u.id,
    username: u.username,
    email: u.email,
    first_name: u.first_name,
    last_name: u.last_name,
    phone_number: u.phone_number,
    user_type: u.user_type,
    is_staff: !!u.is_staff,
  };
}

/** Runs fn in one transaction (the list caches follow through the database's version of listing data). */
export function write<T>(ctx: Ctx, fn: () => Promise<T>): Promise<T> {
  return ctx.db.tx(fn);
}
