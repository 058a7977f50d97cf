// Checks with Lighthouse that the served build installs: the browser's own installability verdict and the
// manifest it parsed. Lighthouse 12 no longer ships an installability audit, so this adds one over the
// same browser calls. Run after `npm run build`: npx tsx scripts/installable.ts [address]
// Without an address it serves dist/ with the demo service on a free port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse, { Audit, Gatherer, type Artifacts } from 'lighthouse';
import { buildApp } from '../server/app';
import { findChromium, launchHeadlessChrome } from '../e2e/support';

interface Installability {
  errors: { errorId: string; errorArguments: { name: string; value: string }[] }[];
  manifestUrl: string;
  manifestErrors: { message: string; critical: number }[];
  worker: boolean;
}

type Context = Parameters<Gatherer['getArtifact']>[0];

class InstallabilityGatherer extends Gatherer {
  meta = { supportedModes: ['navigation' as const] };

  // Lighthouse's types know only its own artifacts, hence the cast of the result.
  async getArtifact(context: Context) {
    const session = context.driver.defaultSession;
    // The verdict counts the worker only once it controls the page; give it a few seconds to take over.
    const worker = await context.driver.executionContext.evaluate(
      () =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise<boolean>((r) => setTimeout(() => r(false), 8000)),
        ]),
      { args: [] },
    );
    const { installabilityErrors } = await session.sendCommand('Page.getInstallabilityErrors');
    const manifest = await session.sendCommand('Page.getAppManifest');
    const found: Installability = {
      errors: installabilityErrors,
      manifestUrl: manifest.url,
      manifestErrors: manifest.errors,
      worker,
    };
    return found as never;
  }
}

class InstallableAudit extends Audit {
  static get meta() {
    return {
      id: 'installable',
      title: 'The browser can install the app',
      failureTitle: 'The browser cannot install the app',
      description: 'Chromium installability errors and manifest parse errors, with the service worker in control.',
      requiredArtifacts: ['Installability' as keyof Artifacts],
    };
  }

  static audit(artifacts: Artifacts) {
    const a = (artifacts as unknown as { Installability: Installability }).Installability;
    const problems = [
      ...a.errors.map((e) => `${e.errorId} ${e.errorArguments.map((x) => `${x.name}=${x.value}`).join(' ')}`.trim()),
      ...a.manifestErrors.map((e) => `manifest: ${e.message}`),
      ...(a.worker ? [] : ['no service worker took over the page']),
      ...(a.manifestUrl ? [] : ['no manifest linked']),
    ];
    return {
      score: problems.length === 0 ? 1 : 0,
      displayValue: problems.length === 0 ? a.manifestUrl : problems.join('; '),
    };
  }
}

async function main() {
  let url = process.argv[2];
  let stop = async () => {};
  if (!url) {
    const dataDir = mkdtempSync(join(tmpdir(), 'evenlark-installable-'));
    const server = await buildApp({ settings: { dataDir, distDir: resolve('dist') } });
    await server.listen({ host: '127.0.0.1', port: 0 });
    const address = server.server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
    stop = async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    };
  }
  const chrome = await launchHeadlessChrome(findChromium() ?? '/usr/bin/chromium');
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error' },
      {
        extends: 'lighthouse:default',
        artifacts: [{ id: 'Installability', gatherer: { instance: new InstallabilityGatherer() } }],
        audits: [{ implementation: InstallableAudit }],
        categories: { installable: { title: 'Installable', auditRefs: [{ id: 'installable', weight: 1 }] } },
        settings: { onlyCategories: ['installable'], pauseAfterLoadMs: 2000 },
      },
    );
    const audit = result?.lhr.audits.installable;
    console.log(`Lighthouse ${result?.lhr.lighthouseVersion} on ${url}`);
    console.log(
      `installable: ${audit?.score === 1 ? 'yes' : 'no'} (${audit?.displayValue ?? audit?.errorMessage ?? 'no result'})`,
    );
    process.exitCode = audit?.score === 1 ? 0 : 1;
  } finally {
    chrome.kill();
    await stop();
  }
}

await main();
