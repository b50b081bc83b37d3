/** The page served under /app/ while the app has not been built. */
export const placeholderApp = `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Korvel</title></head>
<body><main><h1>Korvel</h1><p>L'application n'est pas encore construite : lancez <code>npm run build</code>.</p></main></body>
</html>
`;
