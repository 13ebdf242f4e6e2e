/** The portal's device-setting page, which the app opens in a browser view for trackers; here a plain stand-in. */
export const DEVICE_CONFIG_PATH = '/device_config.php';

export const DEVICE_CONFIG_PAGE = `<!doctype html>
<html lang="hu">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Eszközbeállítások</title></head>
<body><h1>Eszközbeállítások</h1><p>A nyomkövetők beállításai a portálon kezelhetők.</p></body>
</html>
`;
