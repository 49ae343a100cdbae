import { Fragment } from 'react';
import { ltrIsolated } from '../i18n/plain_digits.ts';
import { isRtlLanguage } from '../i18n/locales.ts';
import { splitFigures } from './isolated_figures.ts';
import { useLocale } from './locale_context.tsx';
import './figure_text.css';

/**
 * Words with figures in them, each figure kept on one line with its unit and, in a right-to-left
 * language, isolated left to right ("-57 dBm", never "dBm 57-"); a left-to-right language's text
 * reads as it is.
 */
export function FigureText({ text }: { text: string }) {
  const rtl = isRtlLanguage(useLocale().languageCode);
  return (
    <>
      {splitFigures(text).map((run, i) =>
        run.figure ? (
          <span key={i} className="ui-figure">
            {rtl ? ltrIsolated(run.text) : run.text}
          </span>
        ) : (
          <Fragment key={i}>{run.text}</Fragment>
        ),
      )}
    </>
  );
}
