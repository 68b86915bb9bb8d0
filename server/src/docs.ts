// docs/api.md is the rendering of the OpenAPI document the server publishes at /api/openapi.json,
// which @fastify/swagger makes from the routes' own zod schemas (openapi.ts): it cannot drift.
// `npx tsx server/src/docs.ts` rewrites it and a server test fails while it is stale.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import prettier from 'prettier';

import { buildServer } from './app';
import { FHIR_EXPORT_DOC } from './fhir/docs';
import { docs } from './openapi';
import { repoRoot } from './settings';

export { docs };

export const apiDocPath = path.join(repoRoot, 'docs', 'api.md');

type JsonSchema = {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  anyOf?: JsonSchema[];
  enum?: unknown[];
  description?: string;
  default?: unknown;
  pattern?: string;
  format?: string;
  maxLength?: number;
  minLength?: number;
};

type Parameter = {
  in: 'query' | 'header' | 'path';
  name: string;
  required?: boolean;
  description?: string;
  schema: JsonSchema;
};
type Media = Record<string, { schema: JsonSchema }>;
type Operation = {
  summary: string;
  security?: unknown[];
  parameters?: Parameter[];
  requestBody?: { content: Media };
  responses: Record<string, { description: string; content?: Media }>;
  'x-app-path': string;
  'x-request-example'?: string;
  'x-response-example': unknown;
};
type OpenApiDocument = { paths: Record<string, Record<string, Operation>> };

function typeOf(schema: JsonSchema): string {
  if (schema.anyOf) return schema.anyOf.map(typeOf).join(' or ');
  if (schema.enum) return schema.enum.map((v) => JSON.stringify(v)).join(' | ');
  if (Array.isArray(schema.type)) return schema.type.join(' or ');
  if (schema.type === 'array') return `list of ${schema.items ? typeOf(schema.items) : 'any'}`;
  if (schema.type === 'integer') return 'number';
  return schema.type ?? 'any';
}

/** One row per member, nested members as dotted paths, list elements as `[]`. */
function rows(schema: JsonSchema, prefix = '', out: string[][] = []): string[][] {
  const object = schema.anyOf?.find((s) => s.type === 'object') ?? schema;
  if (object.type === 'object' && object.properties) {
    for (const [name, member] of Object.entries(object.properties)) {
      const key = `${prefix}${name}`;
      const required =
        object.required?.includes(name) && member.default === undefined ? 'yes' : 'no';
      const notes = [
        member.description,
        member.maxLength ? `at most ${member.maxLength} characters` : '',
      ]
        .filter(Boolean)
        .join('; ');
      out.push([`\`${key}\``, typeOf(member).replace('object', 'object'), required, notes]);
      const inner = member.type === 'array' ? member.items : member;
      if (inner && (inner.type === 'object' || inner.anyOf?.some((s) => s.type === 'object'))) {
        rows(inner, `${key}${member.type === 'array' ? '[]' : ''}.`, out);
      }
    }
  } else if (object.type === 'array' && object.items) {
    rows(object.items, `${prefix}[].`, out);
  }
  return out;
}

function table(head: string[], body: string[][]): string {
  const line = (cells: string[]) => `| ${cells.map((c) => c.replace(/\|/g, '\\|')).join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...body.map(line)].join('\n');
}

const noteOf = (member: JsonSchema) =>
  [member.description, member.maxLength ? `at most ${member.maxLength} characters` : '']
    .filter(Boolean)
    .join('; ');

const memberTable = (body: string[][]) => table(['Member', 'Type', 'Required', 'Notes'], body);

function section(method: string, op: Operation): string {
  const appPath = op['x-app-path'];
  const parts: string[] = [];
  parts.push(`### ${method.toUpperCase()} \`${appPath}\``);
  // The address as the app writes it (its placeholders and query), under "/api" unless it is outside.
  const where = appPath.startsWith('/avatar') ? appPath : `/api/${appPath.replace(/^\//, '')}`;
  parts.push(`Address: \`${where}\`. ${op.security ? 'Bearer token required.' : 'No token.'}`);
  parts.push(op.summary);
  const params = (where: Parameter['in']) => (op.parameters ?? []).filter((p) => p.in === where);
  const headers = params('header');
  if (headers.length)
    parts.push(
      'Request headers:\n\n' +
        table(
          ['Header', 'Meaning'],
          headers.map((h) => [`\`${h.name}\``, h.description ?? '']),
        ),
    );
  const query = params('query');
  if (query.length)
    parts.push(
      'Query:\n\n' +
        memberTable(
          query.map((q) => [
            `\`${q.name}\``,
            typeOf(q.schema),
            q.required && q.schema.default === undefined ? 'yes' : 'no',
            noteOf({ ...q.schema, description: q.description }),
          ]),
        ),
    );
  const content = op.requestBody?.content ?? {};
  if (content['application/json'])
    parts.push('JSON body:\n\n' + memberTable(rows(content['application/json'].schema)));
  const form = content['multipart/form-data']?.schema;
  if (form?.properties) {
    parts.push(
      'Multipart body (multipart/form-data):\n\n' +
        table(
          ['Part', 'Kind', 'Required', 'Notes'],
          Object.entries(form.properties).map(([name, part]) => [
            `\`${name}\``,
            part.format === 'binary' ? 'file' : 'text',
            form.required?.includes(name) ? 'yes' : 'no',
            part.description ?? '',
          ]),
        ),
    );
  }
  const [, success] = Object.entries(op.responses).find(([status]) => status.startsWith('2')) ?? [];
  const [type, media] = Object.entries(success?.content ?? {})[0] ?? [];
  const enveloped = type === 'application/json' && media?.schema.properties?.result;
  const payload = enveloped ? media.schema.properties!.result : media?.schema;
  if (payload) {
    const label = enveloped ? 'Response `result`' : 'Response body';
    const resultRows = rows(payload);
    if (resultRows.length) parts.push(`${label}:\n\n` + memberTable(resultRows));
    else
      parts.push(
        `${label}: ${typeOf(payload)}${payload.description ? ` (${payload.description})` : ''}.`,
      );
  }
  parts.push(
    'Statuses:\n\n' +
      table(
        ['Status', 'When'],
        Object.entries(op.responses).map(([code, answer]) => [code, answer.description]),
      ),
  );
  const example: string[] = [];
  if (op['x-request-example']) example.push(`Request: \`${op['x-request-example']}\``);
  const response = op['x-response-example'];
  const shown = typeof response === 'string' ? response : JSON.stringify(response, null, 2);
  example.push('Response:\n\n```\n' + shown + '\n```');
  parts.push('Example. ' + example.join('\n\n'));
  return parts.join('\n\n');
}

/** The OpenAPI document as a server answers it, from a throwaway server of its own. */
export async function openApiDocument(): Promise<OpenApiDocument> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-docs-'));
  try {
    const app = await buildServer({ dataDir, webDir: path.join(dataDir, 'no-web') });
    try {
      const answer = await app.inject({ method: 'GET', url: '/api/openapi.json' });
      return answer.json() as OpenApiDocument;
    } finally {
      await app.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function renderApiDoc(): Promise<string> {
  const header = `# Clinic server API

Generated by \`npx tsx server/src/docs.ts\` from the OpenAPI 3.1 document the server publishes at
\`GET /api/openapi.json\`, which is made from the routes' own schemas (\`server/src/routes/\`); a server test fails
when this file is stale. Do not edit by hand.

Conventions:

- Base address \`<origin>/api\`. Every call but \`POST /login\` and \`GET /openapi.json\` carries \`Authorization: Bearer <token>\` and is
  answered 401 without a valid, unexpired, unrevoked token.
- Success bodies carry their payload in \`result\` (sign-in excepted). Failures answer
  \`{ "message": text, "result": { field: message } }\`: a field map wherever one fits.
- A successful call may carry a renewed token, bare, in the \`authorization\` response header; the old token keeps
  working for a short grace, and every renewal of it (parallel ones included) hands out that same new token.
  The event stream never renews.
- Paged lists answer \`current_page\`, \`last_page\` (at least 1), \`per_page\`, \`total\` and \`data\`.
- Identifiers, counts and vital signs are numbers (vital signs may be null). Dates are \`YYYY-MM-DD\`;
  "today" is the server's local date.
- Picture addresses are absolute and signed: \`<origin>/uploads/<random name>?exp=<unix seconds>&sig=<HMAC>\`.
  The origin is \`KELVO_PUBLIC_URL\`, or else the address the connection reached (never the \`Host\` header).
  An address is valid for at least \`KELVO_PHOTO_URL_TTL_MS\` (12 hours); unsigned, altered or expired
  addresses answer 403. Pictures are served \`inline\`, with \`nosniff\`, a sandboxing CSP and a cache
  lifetime no longer than the signature's. Show them as given.
- JSON bodies are limited to 1 MB (413 beyond); uploads to 10 MB per file and 40 MB per request by default
  (\`KELVO_MAX_FILE_BYTES\`, \`KELVO_MAX_REQUEST_BYTES\`), JPEG, PNG or WebP by their first bytes.

## Endpoints
`;
  const document = await openApiDocument();
  const sections = Object.values(document.paths).flatMap((operations) =>
    Object.entries(operations).map(([method, op]) => section(method, op)),
  );
  const markdown = `${header}\n${sections.join('\n\n')}\n\n${FHIR_EXPORT_DOC}`;
  // Written as the project's formatter would write it, so formatting the tree never makes it stale.
  const options = (await prettier.resolveConfig(apiDocPath)) ?? {};
  return prettier.format(markdown, { ...options, parser: 'markdown' });
}

if (process.argv[1] && /docs\.[tj]s$/.test(process.argv[1])) {
  void renderApiDoc().then((text) => {
    fs.writeFileSync(apiDocPath, text);
    console.log(`Wrote ${path.relative(process.cwd(), apiDocPath)}`);
  });
}
