import { useEffect } from 'react';
import { Global } from '../app/global.ts';
import { useLocale, useS } from '../app/locale_context.ts';
import { useBuildContext } from '../base/navigator_view.tsx';
import { Constants } from '../network/constants.ts';

/** The tools page; its tiles arrive with the screen shell. */
export function ToolsPage() {
  const context = useBuildContext();
  const locale = useLocale();
  const s = useS();
  useEffect(() => {
    // The first page of the module: back leaves the module.
    context.route.willPop = () => {
      Global.exit(context);
      return false;
    };
  }, [context]);
  return (
    <div className="page tools-page" data-testid="tools-page">
      <header className="app-bar">
        <button
          type="button"
          className="app-bar-back"
          aria-label="Back"
          onClick={() => Global.exit(context)}
        >
          ‹
        </button>
        <h1>{s.tools}</h1>
      </header>
      <dl className="placeholder-facts">
        <dt>Route</dt>
        <dd data-testid="placeholder-route">/tools_page</dd>
        <dt>Language</dt>
        <dd data-testid="placeholder-locale">
          {locale.languageCode}
          {locale.countryCode ? `_${locale.countryCode}` : ''}
        </dd>
        <dt>{s.allModels}</dt>
        <dd data-testid="placeholder-all-models">{s.allModels}</dd>
        <dt>Base URL</dt>
        <dd data-testid="placeholder-base-url">{Constants.baseUrl}</dd>
      </dl>
    </div>
  );
}
