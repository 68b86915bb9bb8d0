// docs/api.md is written from the route descriptions beside the routes, so it cannot drift:
// `npx tsx server/src/docs.ts` rewrites it and a server test fails while it is stale.
import fs from 'node:fs';
import path from 'node:path';

import prettier from 'prettier';
import { z } from 'zod';

import { docs as avatarDocs } from './avatar';
import type { RouteDoc } from './http';
import { docs as eventDocs } from './routes/events';
import { docs as masterDocs } from './routes/master';
import { docs as patientDocs } from './routes/patient';
import { docs as profileDocs } from './routes/profile';
import { docs as queueDocs } from './routes/queue';
import { docs as reportDocs } from './routes/report';
import { repoRoot } from './settings';

export const docs: RouteDoc[] = [
  ...profileDocs,
  ...queueDocs,
  ...patientDocs,
  ...masterDocs,
  ...reportDocs,
  ...eventDocs,
  ...avatarDocs,
];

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
  maxLength?: number;
  minLength?: number;
};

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

const jsonSchema = (schema: z.ZodType) =>
  z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any' }) as JsonSchema;

function section(doc: RouteDoc): string {
  const parts: string[] = [];
  const where = doc.path.startsWith('/avatar') ? doc.path : `/api/${doc.path.replace(/^\//, '')}`;
  parts.push(`### ${doc.method} \`${doc.path}\``);
  parts.push(`Address: \`${where}\`. ${doc.auth ? 'Bearer token required.' : 'No token.'}`);
  parts.push(doc.summary);
  if (doc.headers) {
    parts.push(
      'Request headers:\n\n' +
        table(
          ['Header', 'Meaning'],
          Object.entries(doc.headers).map(([k, v]) => [`\`${k}\``, v]),
        ),
    );
  }
  if (doc.query)
    parts.push(
      'Query:\n\n' + table(['Member', 'Type', 'Required', 'Notes'], rows(jsonSchema(doc.query))),
    );
  if (doc.body)
    parts.push(
      'JSON body:\n\n' + table(['Member', 'Type', 'Required', 'Notes'], rows(jsonSchema(doc.body))),
    );
  if (doc.multipart) {
    parts.push(
      'Multipart body (multipart/form-data):\n\n' +
        table(
          ['Part', 'Kind', 'Required', 'Notes'],
          doc.multipart.map((f) => [
            `\`${f.name}\``,
            f.kind,
            f.required ? 'yes' : 'no',
            f.description,
          ]),
        ),
    );
  }
  const resultRows = rows(jsonSchema(doc.result));
  const label = doc.path === '/login' ? 'Response body' : 'Response `result`';
  if (resultRows.length)
    parts.push(`${label}:\n\n` + table(['Member', 'Type', 'Required', 'Notes'], resultRows));
  else
    parts.push(
      `${label}: ${typeOf(jsonSchema(doc.result))}${jsonSchema(doc.result).description ? ` (${jsonSchema(doc.result).description})` : ''}.`,
    );
  parts.push(
    'Statuses:\n\n' +
      table(
        ['Status', 'When'],
        doc.statuses.map(([code, when]) => [String(code), when]),
      ),
  );
  const example: string[] = [];
  if (doc.example.request) example.push(`Request: \`${doc.example.request}\``);
  const response =
    typeof doc.example.response === 'string'
      ? doc.example.response
      : JSON.stringify(doc.example.response, null, 2);
  example.push('Response:\n\n```\n' + response + '\n```');
  parts.push('Example. ' + example.join('\n\n'));
  return parts.join('\n\n');
}

export async function renderApiDoc(): Promise<string> {
  const header = `# Clinic server API

Generated by \`npx tsx server/src/docs.ts\` from the route descriptions in \`server/src/routes/\`; a server test
fails when this file is stale. Do not edit by hand.

Conventions:

- Base address \`<origin>/api\`. Every call but \`POST /login\` carries \`Authorization: Bearer <token>\` and is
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
  const markdown = `${header}\n${docs.map(section).join('\n\n')}\n`;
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
