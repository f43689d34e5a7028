// Loaded by the service worker. The navigation copy of the app page is otherwise only stored by a navigation the
// worker already controls, that is from the second visit on; fetching "/" at install makes the first offline start
// after a single online visit work. The page is stored as the host serves it, with its settings.
self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      try {
        const response = await fetch(new Request("/", { cache: "no-cache", credentials: "same-origin" }));
        if (response.ok && !response.redirected)
          await (await caches.open("orvanta-shell")).put("/", response);
      } catch {
        // Offline at install: the first controlled navigation stores the copy instead.
      }
    })(),
  );
});
