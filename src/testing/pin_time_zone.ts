// Every Node test runs in a zone with an offset and daylight saving; tests that need another
// zone (Africa/Luanda) switch process.env.TZ themselves, which Node honours at once.
process.env['TZ'] = 'Europe/Lisbon';
