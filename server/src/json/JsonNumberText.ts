const JSON_NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

/**
 * A number kept as the JSON text it was entered with, so that 250.0 goes out as
 * 250.0 and not as 250: clients tell integers and doubles apart by their text.
 */
export class JsonNumberText {
  readonly text: string;

  constructor(text: string) {
    if (!JSON_NUMBER.test(text)) throw new TypeError(`not a JSON number: ${text}`);
    this.text = text;
  }
}
