import { Anchor } from "./anchor";
import { PositionComponent, type PositionOptions } from "./position_component";

export interface TextStyle {
  fontFamily?: string;
  fontSize?: number;
  /** 0xRRGGBB. */
  color?: number;
  /** 0..1. */
  alpha?: number;
  fontWeight?: "normal" | "bold";
  strokeColor?: number;
  strokeWidth?: number;
}

export const defaultTextStyle: Required<TextStyle> = {
  fontFamily: "sans-serif",
  fontSize: 16,
  color: 0xffffff,
  alpha: 1,
  fontWeight: "normal",
  strokeColor: 0x000000,
  strokeWidth: 0,
};

/** Measures text in logical pixels; the renderer installs an exact one, Node keeps the estimate. */
export type TextMeasurer = (text: string, style: Required<TextStyle>) => { width: number; height: number };

let measurer: TextMeasurer = (text, style) => ({
  width: text.length * style.fontSize * 0.6 + style.strokeWidth,
  height: style.fontSize * 1.2 + style.strokeWidth,
});

export function setTextMeasurer(m: TextMeasurer): void {
  measurer = m;
}

export interface TextOptions extends PositionOptions {
  text?: string;
  style?: TextStyle;
}

/** A line of text; its size follows the text and style unless set by hand. */
export class TextComponent extends PositionComponent {
  private _text: string;
  private _style: Required<TextStyle>;

  constructor(options: TextOptions = {}) {
    super({ ...options, anchor: options.anchor ?? Anchor.topLeft });
    this._text = options.text ?? "";
    this._style = { ...defaultTextStyle, ...options.style };
    this.measure();
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.measure();
  }

  get style(): Readonly<Required<TextStyle>> {
    return this._style;
  }

  set style(value: TextStyle) {
    this._style = { ...defaultTextStyle, ...value };
    this.measure();
  }

  private measure(): void {
    const m = measurer(this._text, this._style);
    this.size.setValues(m.width, m.height);
  }
}
