/*
 * Loads an OpenAPI document and judges single answers against it. A concrete path is first matched
 * to a documented template, then the method and status select a response, and a JSON pointer to
 * that response's schema is handed to Ajv. Problems come back as a list of strings and are not
 * thrown, so the caller decides how to fail. Compiled validators are cached by pointer for the
 * life of the instance.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';
import addFormats from 'ajv-formats';
import { parse } from 'yaml';

export const CONTRACT_PATH = join(__dirname, '..', '..', '..', 'api', 'backend.openapi.yaml');

/**
 * Either holds its content inline or points through $ref to a shared entry under components; check
 * handles both.
 */
interface ResponseObject {
  $ref?: string;
  content?: Record<string, { schema?: unknown }>;
}

interface Operation {
  responses: Record<string, ResponseObject>;
}

interface OpenApiDocument {
  paths: Record<string, Record<string, Operation>>;
  components: { responses?: Record<string, ResponseObject> };
}

interface PathMatcher {
  template: string;
  pattern: RegExp;
  literalSegments: number;
}

/**
 * Checks answers of the backend against api/backend.openapi.yaml: the path and method must be
 * documented, the status must be one of the operation's responses, and a JSON body must match
 * that response's schema.
 */
export class Contract {
  private readonly document: OpenApiDocument;
  private readonly ajv: Ajv2020;
  private readonly matchers: PathMatcher[];
  private readonly validators = new Map<string, ValidateFunction>();

  constructor(yamlText: string) {
    this.document = parse(yamlText) as OpenApiDocument;
    // Strict mode is off because an OpenAPI document contains keywords that Ajv does not know.
    // With allErrors one check reports each violation instead of stopping at the first.
    this.ajv = new Ajv2020({ strict: false, allErrors: true });
    // Ajv ships without formats; this adds the ones such as date-time, so that a start of "today"
    // is refused.
    addFormats(this.ajv);
    // Registers the whole document under one name, so that references between its parts resolve
    // when a single schema is compiled.
    this.ajv.addSchema(this.document as object, 'contract');
    // Turns "/scripts/{script_id}/summary" into ^/scripts/[^/]+/summary$ with 2 literal segments.
    // A parameter matches exactly one segment, since it cannot span a slash.
    this.matchers = Object.keys(this.document.paths)
      .map((template) => ({
        template,
        pattern: new RegExp(`^${template.replace(/\{[^}]+\}/g, '[^/]+').replace(/[.]/g, '\\.')}$`),
        literalSegments: template.split('/').filter((part) => part && !part.startsWith('{')).length,
      }))
      // The most literal template wins ("/scripts/{id}/summary" over a parameter).
      .sort((a, b) => b.literalSegments - a.literalSegments);
  }

  static load(path = CONTRACT_PATH): Contract {
    return new Contract(readFileSync(path, 'utf8'));
  }

  /**
   * The first hit is the most literal one only because the constructor sorted the matchers.
   */
  templateOf(path: string): string | undefined {
    return this.matchers.find((matcher) => matcher.pattern.test(path))?.template;
  }

  /** The problems with one answer; empty when it keeps the contract. */
  check(method: string, path: string, status: number, body: unknown): string[] {
    const template = this.templateOf(path);
    if (!template) return [`${method} ${path}: no such path in the contract`];
    const operation = this.document.paths[template][method.toLowerCase()];
    if (!operation) return [`${method} ${template}: no such operation in the contract`];
    // For GET /scripts/s1 with status 200 this gives
    // "/paths/~1scripts~1{script_id}/get/responses/200".
    const pointer = `/paths/${escape(template)}/${method.toLowerCase()}/responses/${status}`;
    let response = operation.responses[String(status)];
    if (!response) return [`${method} ${template}: status ${status} is not documented`];
    let schemaPointer = `${pointer}/content/application~1json/schema`;
    // A shared response keeps its content under components, so the schema pointer has to move
    // there too; below the operation there is only the $ref.
    if (response.$ref) {
      const name = response.$ref.split('/').pop()!;
      response = this.document.components.responses?.[name] ?? {};
      schemaPointer = `/components/responses/${name}/content/application~1json/schema`;
    }
    // A response documented without content allows no body at all, which the caller expresses as
    // undefined.
    if (!response.content) {
      return body === undefined ? [] : [`${method} ${template} ${status}: expected no body`];
    }
    // Content documented only in other media types is accepted without looking at the body.
    if (!response.content['application/json']) return [];
    const validate = this.validator(schemaPointer);
    if (validate(body)) return [];
    return (validate.errors ?? []).map(
      (error) => `${method} ${template} ${status}: ${error.instancePath || '/'} ${error.message}`,
    );
  }

  /**
   * Compiling is the costly step, so each schema is compiled once and reused for later answers.
   */
  private validator(pointer: string): ValidateFunction {
    let validate = this.validators.get(pointer);
    if (!validate) {
      validate = this.ajv.compile({ $ref: `contract#${pointer}` });
      this.validators.set(pointer, validate);
    }
    return validate;
  }
}

/**
 * JSON Pointer escaping. The tilde must go first: in the other order "/" would become "~1" and
 * then "~01", which points elsewhere.
 */
function escape(template: string): string {
  return template.replace(/~/g, '~0').replace(/\//g, '~1');
}
