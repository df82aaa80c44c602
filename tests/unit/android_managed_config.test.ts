// ManagedConfig.java and ManagedConfigWatcher.java on the JDK: the restrictions bundle mapped,
// and changes followed through broadcasts.
import { describe, expect, it } from 'vitest';
import { runJava, useCompiledAndroid } from '../support/android_java';

describe('OlvarenDevice managed configuration', () => {
  const compiled = useCompiledAndroid();
  const harness = async (...args: string[]) =>
    (await runJava(compiled().classes, 'com.olvaren.inventory.ManagedConfigHarness', args)).trim().split('\n');

  it('maps the restrictions bundle, taking a value of the wrong type or a missing bundle as not set', async () => {
    const cases: Array<[string[], string]> = [
      [['server_url:string: https://erp.example.com ', 'lock_server:bool:true'], '{serverUrl=https://erp.example.com, lockServer=true}'],
      [['server_url:string:erp.example.com'], '{serverUrl=erp.example.com, lockServer=false}'],
      [[], '{serverUrl=, lockServer=false}'],
      [['none'], '{serverUrl=, lockServer=false}'],
      // A device manager that sends other types than declared
      [['server_url:int:8080', 'lock_server:string:true'], '{serverUrl=, lockServer=false}'],
    ];
    const args = cases.flatMap(([entries], i) => (i === 0 ? entries : ['--', ...entries]));
    expect(await harness('map', ...args)).toEqual(cases.map(([, out]) => out));
  });

  it('reports each real change once, from the broadcast or a re-check on resume, and nothing once stopped', async () => {
    expect(await harness('watch')).toEqual([
      // registered once, not reachable by other apps
      'register flags=4',
      'changed {serverUrl=https://b.example, lockServer=true}',
      'changed {serverUrl=, lockServer=false}',
      'unregister',
    ]);
  });
});
