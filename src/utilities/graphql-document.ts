// A reader of the app's GraphQL documents, so that the client does not carry graphql-js's parser:
// it makes the same syntax tree (without source locations) for queries, mutations and fragments.
// A text it does not take (a block string, a syntax error) is left to graphql-js's parser, fetched
// then, whose answer or error is the one the app has always had.
import type {
  ArgumentNode,
  DefinitionNode,
  DirectiveNode,
  DocumentNode,
  FieldNode,
  NameNode,
  ObjectFieldNode,
  OperationTypeNode,
  SelectionNode,
  SelectionSetNode,
  TypeNode,
  ValueNode,
  VariableDefinitionNode,
  VariableNode,
} from 'graphql';

/** A text that this reader leaves to graphql-js. */
class NotRead extends Error {}

/**
 * `&` and `|` become tokens here, but no method of `Reader` accepts them, so a text using them
 * outside strings and comments still ends in `NotRead`.
 */
const PUNCTUATION = new Set(['!', '$', '&', '(', ')', ':', '=', '@', '[', ']', '{', '|', '}']);
/**
 * Both patterns are sticky: they match exactly at `lastIndex` or not at all, so `tokens` has to
 * set that index before each `exec`.
 */
const NAME = /[_A-Za-z][_0-9A-Za-z]*/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

type Token =
  { kind: 'punctuation' | 'name' | 'spread'; value: string } | { kind: 'int' | 'float' | 'string'; value: string };

/**
 * Splits the whole text into tokens before any parsing starts. Each branch either moves `at`
 * forward or throws, so the loop ends. Values stay as text, and strings are stored with their
 * escapes already resolved.
 */
function tokens(text: string): Token[] {
  const list: Token[] = [];
  let at = 0;
  while (at < text.length) {
    const char = text[at]!;
    // Commas count as blank space in GraphQL, so `{ id, name }` and `{ id name }` give the same
    // tokens.
    if (char === ' ' || char === '\t' || char === '\n' || char === '\r' || char === ',' || char === '\uFEFF') {
      at++;
    } else if (char === '#') {
      while (at < text.length && text[at] !== '\n' && text[at] !== '\r') at++;
    } else if (PUNCTUATION.has(char)) {
      list.push({ kind: 'punctuation', value: char });
      at++;
    } else if (text.startsWith('...', at)) {
      list.push({ kind: 'spread', value: '...' });
      at += 3;
    } else if (char === '"') {
      // This test has to precede the ordinary string: `"""` would otherwise read as an empty
      // string followed by the start of another. A plain `""` passes and gives an empty value.
      if (text.startsWith('"""', at)) throw new NotRead();
      let value = '';
      at++;
      for (;;) {
        const next = text[at];
        if (next === undefined || next === '\n' || next === '\r') throw new NotRead();
        at++;
        if (next === '"') break;
        if (next !== '\\') {
          value += next;
          continue;
        }
        const escaped = text[at++];
        if (escaped !== undefined && escaped in ESCAPES) value += ESCAPES[escaped];
        else if (escaped === 'u' && /^[0-9A-Fa-f]{4}$/.test(text.slice(at, at + 4))) {
          const code = parseInt(text.slice(at, at + 4), 16);
          // Surrogate halves are left to graphql-js, which pairs them or refuses them.
          if (code >= 0xd800 && code <= 0xdfff) throw new NotRead();
          value += String.fromCharCode(code);
          at += 4;
        } else throw new NotRead();
      }
      list.push({ kind: 'string', value });
    } else {
      NAME.lastIndex = at;
      NUMBER.lastIndex = at;
      const name = NAME.exec(text);
      // A number is tried only when no name matches; no name begins with a digit or a minus sign,
      // so the two never compete.
      const number = name === null ? NUMBER.exec(text) : null;
      const matched = name ?? number;
      if (matched === null) throw new NotRead();
      at += matched[0].length;
      // A number runs into no name, dot or digit ("1a", "1.", "0x" are errors).
      if (number !== null && /[_A-Za-z0-9.]/.test(text[at] ?? '')) throw new NotRead();
      // A fraction or an exponent makes a float: `1.5e3` fills both groups, `-12` neither, so it
      // is an int. The digits are kept as written, not converted.
      list.push(
        name !== null
          ? { kind: 'name', value: name[0] }
          : { kind: number![1] !== undefined || number![2] !== undefined ? 'float' : 'int', value: number![0] },
      );
    }
  }
  return list;
}

/**
 * Recursive descent over the token list, with `at` as the one cursor. Methods consume what they
 * recognise and never step back; a mismatch throws `NotRead`, which abandons the whole text.
 * Several build their node in an object literal whose property initialisers consume tokens, so the
 * order of those properties is the order of the syntax and must not be rearranged.
 */
class Reader {
  private at = 0;

  constructor(private readonly list: Token[]) {}

  document(): DocumentNode {
    const definitions: DefinitionNode[] = [];
    // Running the body first means an empty text, or one of comments alone, fails in `definition`
    // instead of giving a document without definitions.
    do definitions.push(this.definition());
    while (this.at < this.list.length);
    // The graphql types are imported as types only, so the kinds are plain strings cast to them;
    // using the library's enums here would bring in its code at run time.
    return { kind: 'Document' as DocumentNode['kind'], definitions };
  }

  private peek(value: string): boolean {
    const token = this.list[this.at];
    // The kind is compared as well as the value, because a string argument such as `"}"` has the
    // same value as the closing brace.
    return token !== undefined && (token.kind === 'punctuation' || token.kind === 'spread') && token.value === value;
  }

  private peekName(value?: string): boolean {
    const token = this.list[this.at];
    return token?.kind === 'name' && (value === undefined || token.value === value);
  }

  private expect(value: string): void {
    if (!this.peek(value)) throw new NotRead();
    this.at++;
  }

  private skip(value: string): boolean {
    if (!this.peek(value)) return false;
    this.at++;
    return true;
  }

  private name(): NameNode {
    const token = this.list[this.at];
    if (token?.kind !== 'name') throw new NotRead();
    this.at++;
    return { kind: 'Name' as NameNode['kind'], value: token.value };
  }

  /** A list between two punctuation marks, of at least one item. */
  private many<T>(open: string, item: () => T, close: string): T[] {
    this.expect(open);
    const items = [item()];
    // At the end of the tokens `skip` fails and `item` throws, so an unclosed list ends in
    // `NotRead` rather than looping.
    while (!this.skip(close)) items.push(item());
    return items;
  }

  private definition(): DefinitionNode {
    // The brace is only looked at here; `selectionSet` consumes it. The keys set to undefined or
    // to empty lists are part of the tree graphql-js makes.
    if (this.peek('{')) {
      return {
        kind: 'OperationDefinition' as const,
        operation: 'query' as OperationTypeNode,
        description: undefined,
        name: undefined,
        variableDefinitions: [],
        directives: [],
        selectionSet: this.selectionSet(),
      } as DefinitionNode;
    }
    if (this.peekName('fragment')) {
      this.at++;
      // `on` cannot name a fragment, since `...on` would then be ambiguous.
      if (this.peekName('on')) throw new NotRead();
      return {
        kind: 'FragmentDefinition' as const,
        description: undefined,
        name: this.name(),
        typeCondition: this.typeCondition(),
        directives: this.directives(false),
        selectionSet: this.selectionSet(),
      } as DefinitionNode;
    }
    const operation = this.name().value;
    if (operation !== 'query' && operation !== 'mutation' && operation !== 'subscription') throw new NotRead();
    // Any name will do, even a word of the language: `query query { a }` is a query named `query`.
    const name = this.peekName() ? this.name() : undefined;
    return {
      kind: 'OperationDefinition' as const,
      operation: operation as OperationTypeNode,
      description: undefined,
      name,
      variableDefinitions: this.peek('(') ? this.many('(', () => this.variableDefinition(), ')') : [],
      directives: this.directives(false),
      selectionSet: this.selectionSet(),
    } as DefinitionNode;
  }

  private variable(): VariableNode {
    this.expect('$');
    return { kind: 'Variable' as VariableNode['kind'], name: this.name() };
  }

  private variableDefinition(): VariableDefinitionNode {
    const variable = this.variable();
    this.expect(':');
    const type = this.type();
    const defaultValue = this.skip('=') ? this.value(true) : undefined;
    return {
      kind: 'VariableDefinition' as VariableDefinitionNode['kind'],
      description: undefined,
      variable,
      type,
      defaultValue,
      directives: this.directives(true),
    } as VariableDefinitionNode;
  }

  /**
   * Wraps from the inside out. For `[ID!]!` the inner call returns a non-null `ID`, the list goes
   * round it, and the last `!` makes the list non-null. One `!` is taken per level, so `ID!!`
   * leaves a mark that the caller cannot read.
   */
  private type(): TypeNode {
    let type: TypeNode;
    if (this.skip('[')) {
      const inner = this.type();
      this.expect(']');
      type = { kind: 'ListType' as const, type: inner } as TypeNode;
    } else type = { kind: 'NamedType' as const, name: this.name() } as TypeNode;
    return this.skip('!') ? ({ kind: 'NonNullType' as const, type } as TypeNode) : type;
  }

  private typeCondition() {
    if (!this.peekName('on')) throw new NotRead();
    this.at++;
    return { kind: 'NamedType' as const, name: this.name() } as Extract<TypeNode, { kind: 'NamedType' }>;
  }

  private directives(constant: boolean): DirectiveNode[] {
    const list: DirectiveNode[] = [];
    while (this.skip('@')) {
      list.push({
        kind: 'Directive' as DirectiveNode['kind'],
        name: this.name(),
        arguments: this.arguments(constant),
      });
    }
    return list;
  }

  private arguments(constant: boolean): ArgumentNode[] {
    if (!this.peek('(')) return [];
    return this.many(
      '(',
      () => {
        const name = this.name();
        this.expect(':');
        return { kind: 'Argument' as ArgumentNode['kind'], name, value: this.value(constant) };
      },
      ')',
    );
  }

  private selectionSet(): SelectionSetNode {
    return {
      kind: 'SelectionSet' as SelectionSetNode['kind'],
      selections: this.many('{', () => this.selection(), '}'),
    };
  }

  private selection(): SelectionNode {
    if (this.skip('...')) {
      if (this.peekName() && !this.peekName('on')) {
        return {
          kind: 'FragmentSpread' as const,
          name: this.name(),
          directives: this.directives(false),
        } as SelectionNode;
      }
      return {
        kind: 'InlineFragment' as const,
        typeCondition: this.peekName('on') ? this.typeCondition() : undefined,
        directives: this.directives(false),
        selectionSet: this.selectionSet(),
      } as SelectionNode;
    }
    const first = this.name();
    // The first name is the alias only if a colon follows: `mine: me` gives alias `mine` and name
    // `me`, while `me` alone has no alias.
    const [alias, name] = this.skip(':') ? [first, this.name()] : [undefined, first];
    const field: FieldNode = {
      kind: 'Field' as FieldNode['kind'],
      alias,
      name,
      arguments: this.arguments(false),
      directives: this.directives(false),
      selectionSet: this.peek('{') ? this.selectionSet() : undefined,
    };
    return field;
  }

  /**
   * `constant` is handed down through lists and objects, so a variable is refused at any depth of
   * a default value: `[1, [$b]]` fails there but is read as a field's argument.
   */
  private value(constant: boolean): ValueNode {
    const token = this.list[this.at];
    if (token === undefined) throw new NotRead();
    if (token.kind === 'punctuation' && token.value === '$') {
      if (constant) throw new NotRead();
      return this.variable();
    }
    if (token.kind === 'punctuation' && token.value === '[') {
      this.at++;
      const values: ValueNode[] = [];
      // Unlike the lists read by `many`, a list or object value may be empty, so `[]` and `{}` are
      // accepted.
      while (!this.skip(']')) values.push(this.value(constant));
      return { kind: 'ListValue' as const, values } as ValueNode;
    }
    if (token.kind === 'punctuation' && token.value === '{') {
      this.at++;
      const fields: ObjectFieldNode[] = [];
      while (!this.skip('}')) {
        const name = this.name();
        this.expect(':');
        fields.push({ kind: 'ObjectField' as ObjectFieldNode['kind'], name, value: this.value(constant) });
      }
      return { kind: 'ObjectValue' as const, fields } as ValueNode;
    }
    this.at++;
    switch (token.kind) {
      case 'int':
        return { kind: 'IntValue' as const, value: token.value } as ValueNode;
      case 'float':
        return { kind: 'FloatValue' as const, value: token.value } as ValueNode;
      case 'string':
        return { kind: 'StringValue' as const, value: token.value, block: false } as ValueNode;
      // Only bare words come here; `"true"` in quotes is a string token and stays a string. A word
      // other than `true`, `false` and `null`, such as `RED`, is an enum value.
      case 'name':
        if (token.value === 'true' || token.value === 'false')
          return { kind: 'BooleanValue' as const, value: token.value === 'true' } as ValueNode;
        if (token.value === 'null') return { kind: 'NullValue' as const } as ValueNode;
        return { kind: 'EnumValue' as const, value: token.value } as ValueNode;
      default:
        throw new NotRead();
    }
  }
}

/** The tree this module's own reader makes, or null for a text it leaves to graphql-js. */
export function readDocument(text: string): DocumentNode | null {
  try {
    return new Reader(tokens(text)).document();
  } catch (error) {
    // Only the reader's own signal becomes null; any other error goes on to the caller, and
    // `parseDocument` then rejects without trying graphql-js.
    if (error instanceof NotRead) return null;
    throw error;
  }
}

/** The syntax tree of a document, as graphql-js's parser makes it without locations. */
export async function parseDocument(text: string): Promise<DocumentNode> {
  const document = readDocument(text);
  if (document !== null) return document;
  // Reached only for a declined text, so the parser's code is not loaded while documents stay
  // within what the reader takes. A syntax error rejects the promise with graphql-js's own error.
  const { parse } = await import('graphql/language/parser');
  return parse(text, { noLocation: true });
}
