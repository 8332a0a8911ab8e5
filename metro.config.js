// Metro settings: the expo defaults, less the crash reporter's parts that the app never starts.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app only captures errors. Session replay, the feedback widget, profiling, offline queueing and feature flag
// hooks are browser-only parts of the crash reporter's browser SDK, which its React Native SDK imports in full;
// nothing sets them up, so they resolve to empty modules. The browser SDK's feedback entry points build the widget
// when loaded, so they go too, not only the package.
const UNUSED_PACKAGES = ['@sentry-internal/replay', '@sentry-internal/replay-canvas', '@sentry-internal/feedback'];
const UNUSED_IN_BROWSER_SDK =
  /^\.\/(feedback(Async|Sync)|profiling\/(index|integration)|transports\/offline|integrations\/(webWorker|spotlight|featureFlags\/))/;
// Instrumentation of AI, database and server libraries that the core re-exports; the app uses none of them.
const UNUSED_IN_CORE =
  /^\.\/(tracing\/(openai|anthropic-ai|google-genai|langchain|langgraph|vercel-ai)\/|integrations\/(supabase|mcp-server\/|consola|zoderrors))/;
const isIndexOf = (pkg, origin) => new RegExp(`[\\\\/]${pkg}[\\\\/]build[\\\\/].*[\\\\/]index\\.js$`).test(origin);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const unused =
    UNUSED_PACKAGES.includes(moduleName) ||
    (UNUSED_IN_BROWSER_SDK.test(moduleName) && isIndexOf('@sentry[\\\\/]browser', context.originModulePath)) ||
    (UNUSED_IN_CORE.test(moduleName) && isIndexOf('@sentry[\\\\/]core', context.originModulePath));
  if (unused) return { type: 'empty' };
  // The crash reporter's packages in their ES module form, which the production export can shake.
  const shaken = /^@sentry(-internal)?\//.test(moduleName) ? { ...context, mainFields: ['react-native', 'module', 'main'] } : context;
  return (resolveRequest ?? context.resolveRequest)(shaken, moduleName, platform);
};

module.exports = config;
