import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import type { FormatsPlugin } from 'ajv-formats';
import type { FastifyInstance } from 'fastify';
import { DOCS_PREFIX } from '../src/openapi/describe_api.ts';
import { createRequire } from 'node:module';

// A CommonJS module whose default export the ESM loader would wrap once more.
const addFormats = createRequire(import.meta.url)('ajv-formats') as FormatsPlugin;

type Doc = { paths: Record<string, Record<string, { responses: Record<string, { content?: Record<string, unknown> }> }>> };

/** A path of the document ("/api/listings/{id}/", "/media/{*}") as a pattern over request paths. */
function pathPattern(template: string): RegExp {
  const body = template
    .replace(/\/$/, '')
    .split(/(\{[^}]+\})/)
    .map((part) => (part === '{*}' ? '.+' : part.startsWith('{') ? '[^/]+' : part.replace(/[.*+?^$()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${body}/?$`);
}

const pointer = (...parts: string[]) => parts.map((p) => p.replace(/~/g, '~0').replace(/\//g, '~1')).join('/');

/**
 * Checks answers against the service's own OpenAPI document: the path and
 * method are described, the status is declared, and a JSON body matches the
 * declared schema. Every answer the service's tests receive goes through it.
 */
export class ApiContract {
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true });
  private readonly paths: { template: string; pattern: RegExp }[];
  private readonly validators = new Map<string, ValidateFunction>();

  constructor(private readonly doc: Doc) {
    addFormats(this.ajv);
    this.ajv.addSchema(doc, 'api');
    // Literal paths win over templated ones, as in the router.
    this.paths = Object.keys(doc.paths)
      .map((template) => ({ template, pattern: pathPattern(template) }))
      .sort((a, b) => (a.template.split('{').length - b.template.split('{').length));
  }

  static async of(app: FastifyInstance): Promise<ApiContract> {
    return new ApiContract(app.swagger() as unknown as Doc);
  }

  /** What is wrong with this answer, or null. */
  problem(method: string, url: string, status: number, contentType: string | null, text: string): string | null {
    // Preflight requests belong to the browser's CORS protocol, not to the API.
    if (method.toUpperCase() === 'OPTIONS') return null;
    const path = new URL(url, 'http://x').pathname;
    if (path === DOCS_PREFIX || path.startsWith(`${DOCS_PREFIX}/`)) return null;
    const verb = method.toUpperCase() === 'HEAD' ? 'get' : method.toLowerCase();
    const found = this.paths.find((p) => p.pattern.test(path) && this.doc.paths[p.template][verb]);
    // Unknown addresses under /api/ answer 404, which no path of the document can declare.
    if (!found) return path.startsWith('/api/') && status !== 404 ? `${method} ${path} is not in the API description` : null;
    const declared = this.doc.paths[found.template][verb].responses[String(status)];
    const where = `${method} ${path} → ${status}`;
    if (!declared) return `${where}: status not declared for ${verb.toUpperCase()} ${found.template}`;
    if (method.toUpperCase() === 'HEAD' || text === '') {
      return text === '' || !declared.content ? null : `${where}: answered without a body`;
    }
    if (!declared.content) return `${where}: answered a body where none is declared`;
    if (!contentType?.startsWith('application/json')) return null;
    const key = pointer(found.template, verb, 'responses', String(status), 'content', 'application/json', 'schema');
    let validate = this.validators.get(key);
    if (!validate) {
      validate = this.ajv.getSchema(`api#/paths/${key}`);
      if (!validate) return `${where}: no JSON schema declared`;
      this.validators.set(key, validate);
    }
    if (validate(JSON.parse(text))) return null;
    const errors = (validate.errors ?? []).slice(0, 5).map((e) => `${e.instancePath || '(body)'} ${e.message}${e.params && 'additionalProperty' in e.params ? ` "${String(e.params.additionalProperty)}"` : ''}`);
    return `${where} does not match its schema in server/src/openapi/: ${errors.join('; ')}`;
  }
}
