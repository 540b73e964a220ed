#!/bin/sh
# Rebuilds the archive fixtures of src/document/fixtures/ with real tools: Debian's
# `zip` (deflate, stored, and streamed to a pipe) and Python's zipfile. The sources
# under fixtures/source/ are committed too, so tests compare against them.
set -eu
here=$(cd "$(dirname "$0")/.." && pwd)
out="$here/src/document/fixtures"
src="$out/source"
mkdir -p "$src/images"

python3 - "$src" <<'PY'
import base64, json, sys
src = sys.argv[1]
# A 1x1 PNG and a tiny GIF; the content matters only as bytes.
png = base64.b64decode('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==')
gif = base64.b64decode('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==')
open(f'{src}/images/17-a.png', 'wb').write(png)
open(f'{src}/images/3-b.jpeg', 'wb').write(gif)
doc = {
    'theme': 'blue',
    'mindData': [[
        {'id': 'r1', 'text': 'Fixture root', 'isRoot': True, 'main': True,
         'layout': {'layoutName': 'tarven2', 'direct': ''}},
        {'id': 17, 'pid': 'r1', 'text': 'Z\u00fcrich \u4e2d\u6587', 'isImageNode': True, 'imageName': 'a.png'},
        {'id': '3', 'pid': 'r1', 'text': 'three', 'isImageNode': True, 'imageName': 'b.jpeg'},
    ]],
    'induceData': [], 'wireFrameData': [], 'relateLinkData': [], 'calloutData': [], 'marks': [],
}
open(f'{src}/mind.json', 'w', encoding='utf-8').write(json.dumps(doc, ensure_ascii=False, indent=1))
PY

# Formatted as the repository's formatter wants it, so the committed source passes its check.
(cd "$here" && npx prettier --log-level warn --write "$src/mind.json")

cd "$src"
rm -f "$out"/zip-deflate.mind "$out"/zip-stored.mind "$out"/zip-streamed.mind "$out"/python.mind
zip -X -q -r "$out/zip-deflate.mind" mind.json images
zip -X -q -0 -r "$out/zip-stored.mind" mind.json images
# Written to a pipe, zip cannot seek back and puts sizes in data descriptors.
zip -X -q - mind.json images/17-a.png images/3-b.jpeg | cat > "$out/zip-streamed.mind"
python3 - "$out/python.mind" <<'PY'
import sys, zipfile
with zipfile.ZipFile(sys.argv[1], 'w', compression=zipfile.ZIP_DEFLATED) as z:
    z.writestr('images/', b'')
    for path in ['images/17-a.png', 'mind.json', 'images/3-b.jpeg']:
        z.write(path, path)
PY
ls -l "$out"
