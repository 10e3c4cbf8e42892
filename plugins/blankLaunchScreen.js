// The iOS launch screen: the splash background (its backgroundColor option, the one
// expo-splash-screen is given) and nothing else, as the animated splash's first
// frame shows it. Without an image, expo-splash-screen still writes
// its logo's resource and the constraints that centred the logo, which point at a
// view that is no longer there; so the storyboard is written whole, last of all.
const fs = require('node:fs');
const path = require('node:path');
const { withFinalizedMod } = require('expo/config-plugins');

// Interface Builder's own form of a colour: each channel from 0 to 1.
function storyboardColor(hex) {
  const channels = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (channels === null)
    throw new Error(`blankLaunchScreen: backgroundColor ${hex} is not #RRGGBB`);
  const [red, green, blue] = channels.slice(1).map((channel) => parseInt(channel, 16) / 255);
  return `red="${red}" green="${green}" blue="${blue}" alpha="1"`;
}

const storyboard = (backgroundColor) => `<?xml version="1.0" encoding="UTF-8"?>
<document type="com.apple.InterfaceBuilder3.CocoaTouch.Storyboard.XIB" version="3.0" toolsVersion="24093.7" targetRuntime="iOS.CocoaTouch" propertyAccessControl="none" useAutolayout="YES" launchScreen="YES" useTraitCollections="YES" useSafeAreas="YES" colorMatched="YES" initialViewController="EXPO-VIEWCONTROLLER-1">
    <device id="retina6_12" orientation="portrait" appearance="light"/>
    <dependencies>
        <deployment identifier="iOS"/>
        <plugIn identifier="com.apple.InterfaceBuilder.IBCocoaTouchPlugin" version="24053.1"/>
        <capability name="Named colors" minToolsVersion="9.0"/>
        <capability name="Safe area layout guides" minToolsVersion="9.0"/>
        <capability name="documents saved in the Xcode 8 format" minToolsVersion="8.0"/>
    </dependencies>
    <scenes>
        <scene sceneID="EXPO-SCENE-1">
            <objects>
                <viewController storyboardIdentifier="SplashScreenViewController" id="EXPO-VIEWCONTROLLER-1" sceneMemberID="viewController">
                    <view key="view" userInteractionEnabled="NO" contentMode="scaleToFill" insetsLayoutMarginsFromSafeArea="NO" id="EXPO-ContainerView" userLabel="ContainerView">
                        <rect key="frame" x="0.0" y="0.0" width="393" height="852"/>
                        <autoresizingMask key="autoresizingMask" flexibleMaxX="YES" flexibleMaxY="YES"/>
                        <viewLayoutGuide key="safeArea" id="Rmq-lb-GrQ"/>
                        <color key="backgroundColor" name="SplashScreenBackground"/>
                    </view>
                </viewController>
                <placeholder placeholderIdentifier="IBFirstResponder" id="EXPO-PLACEHOLDER-1" userLabel="First Responder" sceneMemberID="firstResponder"/>
            </objects>
            <point key="canvasLocation" x="0.0" y="0.0"/>
        </scene>
    </scenes>
    <resources>
        <namedColor name="SplashScreenBackground">
            <color ${storyboardColor(backgroundColor)} colorSpace="custom" customColorSpace="sRGB"/>
        </namedColor>
    </resources>
</document>
`;

module.exports = function withBlankLaunchScreen(config, { backgroundColor } = {}) {
  // Made here, so that a bad colour stops the config's reading, not only prebuild.
  const text = storyboard(backgroundColor);
  return withFinalizedMod(config, [
    'ios',
    (config) => {
      const { platformProjectRoot, projectName } = config.modRequest;
      fs.writeFileSync(
        path.join(platformProjectRoot, projectName, 'SplashScreen.storyboard'),
        text,
      );
      return config;
    },
  ]);
};
