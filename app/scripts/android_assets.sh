#!/usr/bin/env bash
# Regenerates the Android launcher icon and splash from the app's own icon artwork:
# draws the sources into app/assets/, runs @capacitor/assets, then adds the monochrome layer
# (themed icons, Android 13+) that @capacitor/assets does not make.
set -euo pipefail
app=$(cd "$(dirname "$0")/.." && pwd)
cd "$app/.."
node --import tsx app/scripts/draw_images.ts
cd "$app"
npx -y @capacitor/assets@4.0.0 generate --android --assetPath assets --androidProject android
res=android/app/src/main/res
for icon in ic_launcher ic_launcher_round; do
  cat > "$res/mipmap-anydpi-v26/$icon.xml" <<'XML'
<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background>
        <inset android:drawable="@mipmap/ic_launcher_background" android:inset="16.7%" />
    </background>
    <foreground>
        <inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="16.7%" />
    </foreground>
    <monochrome>
        <inset android:drawable="@drawable/ic_launcher_monochrome" android:inset="16.7%" />
    </monochrome>
</adaptive-icon>
XML
done
