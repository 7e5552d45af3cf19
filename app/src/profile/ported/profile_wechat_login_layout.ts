/** The height of one login-method button at the text scale. */
export function loginMethodButtonHeight(textScale: number): number {
  return Math.max(54, (16 * textScale * 22) / 16 + 16);
}

/** Two lines of the agreement text at the text scale. */
export function loginAgreementHeight(textScale: number): number {
  return Math.max(44, 13 * textScale * 1.6923076923076923 * 2);
}

export interface ProfileChooserFrame {
  readonly availableHeight: number;
  readonly contentHeight: number;
  readonly buttonsHeight: number;
  readonly agreementHeight: number;
  readonly bottomGap: number;
  readonly scrolls: boolean;
}

/** How the chooser fills the height the frame gives it. */
export function chooserFrame(fields: {
  readonly height: number;
  readonly bottomInset: number;
  readonly extraMethods: number;
  readonly textScale: number;
}): ProfileChooserFrame {
  const availableHeight = Math.max(0, fields.height - fields.bottomInset);
  const bottomGap = Math.max(0, 44 - fields.bottomInset);
  const count = 1 + fields.extraMethods;
  const buttonsHeight = count * loginMethodButtonHeight(fields.textScale) + 16 * (count - 1);
  const agreementHeight = loginAgreementHeight(fields.textScale);
  const needed = buttonsHeight + agreementHeight + 45 + bottomGap;
  return {
    availableHeight,
    contentHeight: Math.max(availableHeight, needed),
    buttonsHeight,
    agreementHeight,
    bottomGap,
    scrolls: needed > availableHeight,
  };
}

export interface ProfileChooserGaps {
  readonly top: number;
  readonly brandHeight: number;
  readonly belowBrand: number;
  readonly belowButtons: number;
}

/** The free height around the brand: it grows up to scale 1, the rest goes below the buttons. */
export function chooserGaps(frame: ProfileChooserFrame, topInset: number): ProfileChooserGaps {
  const extra = Math.max(45, 130.909 - topInset) - 45;
  const free = frame.contentHeight - frame.buttonsHeight - frame.agreementHeight - frame.bottomGap;
  const brandHeight = Math.min(Math.max(free - 45, 0), 157.091);
  const rest = Math.max(0, free - brandHeight - 45);
  const scale = Math.min(1, rest / (extra + 111 + 61));
  return {
    top: extra * scale + 45,
    brandHeight,
    belowBrand: 111 * scale,
    belowButtons: Math.max(0, rest - extra * scale - 111 * scale),
  };
}
