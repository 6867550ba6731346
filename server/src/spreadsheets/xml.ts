// A streaming XML reader over sax: element names without their namespace prefix, text as it comes.

import sax from 'sax';
import { SheetRefused } from './limits.js';

export interface XmlHandlers {
  open?(name: string, attributes: Record<string, string>): void;
  close?(name: string): void;
  text?(text: string): void;
}

export interface XmlSink {
  write(chunk: string): void;
  end(): void;
}

function local(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

/**
 * A strict parser: a part that is not well-formed XML refuses the file. No document type is taken
 * (sax never expands entities a document declares, and a workbook part never has one).
 */
export function xmlSink(part: string, handlers: XmlHandlers): XmlSink {
  const parser = sax.parser(true, { trim: false, normalize: false, position: false });
  const damaged = () =>
    new SheetRefused(
      `The workbook is damaged (its part ${part} cannot be read). Open it in Excel, save it again, and try again.`,
    );
  parser.onerror = () => {
    throw damaged();
  };
  parser.ondoctype = () => {
    throw damaged();
  };
  if (handlers.open) {
    const open = handlers.open;
    parser.onopentag = (tag) => {
      // Without the xmlns option sax gives attribute values as strings.
      const given = tag.attributes as Record<string, string>;
      let attributes = given;
      for (const k in given) {
        if (k.includes(':')) {
          attributes = {};
          for (const [key, v] of Object.entries(given)) attributes[local(key)] = v;
          break;
        }
      }
      open(local(tag.name), attributes);
    };
  }
  if (handlers.close) {
    const close = handlers.close;
    parser.onclosetag = (name) => close(local(name));
  }
  if (handlers.text) {
    const text = handlers.text;
    parser.ontext = text;
    parser.oncdata = text;
  }
  return {
    write: (chunk) => void parser.write(chunk),
    end: () => void parser.close(),
  };
}

/** Text in a workbook may carry characters XML cannot hold as `_x000D_`. */
export function unescapeOoxml(text: string): string {
  return text.includes('_x')
    ? text.replace(/_x([0-9A-Fa-f]{4})_/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    : text;
}
