// Preloaded (--import) by runs on another Node than the one node_modules was installed for.
// Native addons built for that Node are kept outside node_modules; loads of the ones in
// node_modules are sent to them. NERIMO_NATIVE_ADDONS maps file URL to file URL.
import { registerHooks } from 'node:module';

const moved = new Map(Object.entries(JSON.parse(process.env.NERIMO_NATIVE_ADDONS || '{}')));

registerHooks({
  resolve(specifier, context, nextResolve) {
    const resolved = nextResolve(specifier, context);
    const to = moved.get(resolved.url);
    return to ? { ...resolved, url: to } : resolved;
  },
});
