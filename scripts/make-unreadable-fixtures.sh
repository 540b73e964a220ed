#!/bin/sh
# Rebuilds the archives of src/document/fixtures/archives/ with real tools (Debian's
# `zip`, Python's zipfile): documents that open though packed oddly, and files that
# are no readable document, each for one reason. The opening tests read them.
set -eu
here=$(cd "$(dirname "$0")/.." && pwd)
out="$here/src/document/fixtures/archives"
src="$here/src/document/fixtures/source"
rm -rf "$out"
mkdir -p "$out"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# Debian's zip: encrypted, a whole folder, and no "mind.json" at all.
cp -r "$src" "$work/Doc"
(cd "$work/Doc" && zip -X -q -P secret "$out/zip-encrypted.mind" mind.json)
(cd "$work" && zip -X -q -r "$out/zip-top-folder.mind" Doc)
(cd "$work/Doc" && zip -X -q -r "$out/zip-no-mind-json.mind" images)

python3 - "$out" "$src" <<'PY'
import json, os, sys, zipfile
out, src = sys.argv[1], sys.argv[2]
doc = json.load(open(os.path.join(src, 'mind.json'), encoding='utf-8'))
text = json.dumps(doc, ensure_ascii=False)
png = open(os.path.join(src, 'images', '17-a.png'), 'rb').read()

def make(name, entries, compression=zipfile.ZIP_DEFLATED, zip64=False):
    with zipfile.ZipFile(os.path.join(out, name), 'w', compression=compression) as z:
        for path, data in entries:
            with z.open(path, 'w', force_zip64=zip64) as f:
                f.write(data)

utf8 = text.encode('utf-8')
make('python-bzip2.mind', [('mind.json', utf8)], zipfile.ZIP_BZIP2)
make('python-lzma.mind', [('mind.json', utf8)], zipfile.ZIP_LZMA)
make('python-empty.mind', [])
make('python-utf16.mind', [('mind.json', text.encode('utf-16'))])
make('python-latin1.mind', [('mind.json', text.replace('\u4e2d\u6587', '').encode('latin-1'))])
make('python-nan.mind', [('mind.json', b'{"mindData":[[{"id":1,"text":"r","imageWidth":NaN}]]}')])
make('python-array.mind', [('mind.json', b'[{"mindData":[]}]')])
make('python-bom.mind', [('mind.json', b'\xef\xbb\xbf' + utf8)])
make('python-zip64.mind', [('mind.json', utf8), ('images/17-a.png', png)], zip64=True)
# A second JSON entry beside "mind.json", before it in the archive.
make('python-two-json.mind', [('other.json', b'{"mindData":[[{"id":"o","text":"other"}]]}'), ('mind.json', utf8)])
make('python-one-json.mind', [('document.json', utf8)])
# Re-zipped on a Mac: AppleDouble files under __MACOSX, one of them named like a JSON entry.
apple = b'\x00\x05\x16\x07\x00\x02\x00\x00Mac OS X        ' + bytes(64)
make('python-macosx.mind', [('mind.json', utf8), ('__MACOSX/', b''), ('__MACOSX/._mind.json', apple), ('images/17-a.png', png)])
PY
ls -l "$out"
